/*
 * Routes /nearby-care to NearbyCareScreen, passing it no props.
 */
import { NearbyCareScreen } from '../screens/care/nearby_care_screen';

export default function Route() {
  return <NearbyCareScreen />;
}
