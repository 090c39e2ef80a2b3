import { AppointmentsScreen } from '../../../screens/appointments/appointments_screen';

// The Visits branch is the visit list itself; imported here, not through the shell's shared
// branch file, so the list stays out of the chunk every page (the sign-in page too) loads.
export default function AppointmentsBranchScreen() {
  return <AppointmentsScreen />;
}
