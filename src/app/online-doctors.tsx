/*
 * Routes /online-doctors to OnlineDoctorsScreen, passing it no props.
 */
import { OnlineDoctorsScreen } from '../screens/care/online_doctors_screen';

export default function Route() {
  return <OnlineDoctorsScreen />;
}
