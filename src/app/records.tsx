/*
 * Routes /records to RecordsScreen, passing it no props.
 */
import { RecordsScreen } from '../screens/records/records_screen';

export default function Route() {
  return <RecordsScreen />;
}
