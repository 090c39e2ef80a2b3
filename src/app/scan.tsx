/*
 * Opens the document scan screen for the type, consultation and queue that scanArgs reads from the
 * parameters, and closes with true after an upload.
 */
import { scanArgs } from '../router/app_router';
import { useRouteInput } from '../hooks/use_route_input';
import { ScanDocumentScreen } from '../screens/scan/scan_document_screen';

export default function Route() {
  const { params, close } = useRouteInput();
  const { type, consultationId, queueId } = scanArgs(params);
  return (
    <ScanDocumentScreen
      type={type}
      consultationId={consultationId}
      queueId={queueId}
      onUploaded={() => close(true)}
    />
  );
}
