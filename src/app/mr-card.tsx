import { mrCardArgs, titleOf } from '../router/app_router';
import { useRouteInput } from '../router/route_hooks';
import { PlaceholderScreen } from '../screens/shell/placeholder_screen';

export default function Route() {
  mrCardArgs(useRouteInput().params);
  return <PlaceholderScreen title={titleOf('/mr-card')} />;
}
