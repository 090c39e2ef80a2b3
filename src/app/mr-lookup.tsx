/*
 * Hands MrLookupScreen the mr value that mrLookupArgs reads from the route parameters.
 */
import { mrLookupArgs } from '../router/app_router';
import { useRouteInput } from '../hooks/use_route_input';
import { MrLookupScreen } from '../screens/mr/mr_lookup_screen';

export default function Route() {
  const { mr } = mrLookupArgs(useRouteInput().params);
  return <MrLookupScreen initialMr={mr} />;
}
