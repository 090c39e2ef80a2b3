import { mrLookupArgs, titleOf } from '../router/app_router';
import { useRouteInput } from '../router/route_hooks';
import { PlaceholderScreen } from '../screens/shell/placeholder_screen';

export default function Route() {
  const { mr } = mrLookupArgs(useRouteInput().params);
  return (
    <PlaceholderScreen title={mr ? `${titleOf('/mr-lookup')}: ${mr}` : titleOf('/mr-lookup')} />
  );
}
