/*
 * Shows the QR scanner and closes the route with the scanned id as its result.
 */
import { useRouteInput } from '../hooks/use_route_input';
import { MrQrScanScreen } from '../screens/mr/mr_qr_scan_screen';

export default function Route() {
  const { close } = useRouteInput();
  return <MrQrScanScreen onResult={(mrId) => close(mrId)} />;
}
