/*
 * Reads profileId from the route parameters through mrCardArgs and hands it to MrCardScreen.
 */
import { mrCardArgs } from '../router/app_router';
import { useRouteInput } from '../hooks/use_route_input';
import { MrCardScreen } from '../screens/mr/mr_card_screen';

export default function Route() {
  const { profileId } = mrCardArgs(useRouteInput().params);
  return <MrCardScreen profileId={profileId} />;
}
