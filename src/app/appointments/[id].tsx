import { appointmentIdArg, titleOf } from '../../router/app_router';
import { useRouteInput } from '../../router/route_hooks';
import { PlaceholderScreen } from '../../screens/shell/placeholder_screen';

export default function Route() {
  const { params } = useRouteInput();
  const id = appointmentIdArg(params.id);
  return (
    <PlaceholderScreen title={id === undefined ? titleOf('/appointments/:id') : `Visit #${id}`} />
  );
}
