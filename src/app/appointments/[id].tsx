/*
 * Opens one appointment by the id in its path, or a titled placeholder when appointmentIdArg
 * yields no id.
 */
import { appointmentIdArg, titleOf } from '../../router/app_router';
import { useRouteInput } from '../../hooks/use_route_input';
import { AppointmentDetailScreen } from '../../screens/appointments/appointment_detail_screen';
import { PlaceholderScreen } from '../../screens/shell/placeholder_screen';

export default function Route() {
  const id = appointmentIdArg(useRouteInput().params.id);
  if (id === undefined) return <PlaceholderScreen title={titleOf('/appointments/:id')} />;
  // The key remounts the screen when the id changes, so one visit's state does not carry over.
  return <AppointmentDetailScreen key={id} id={id} />;
}
