import { familyEditArgs, titleOf } from '../../../router/app_router';
import { useRouteInput } from '../../../router/route_hooks';
import { PlaceholderScreen } from '../../../screens/shell/placeholder_screen';

export default function Route() {
  const profile = familyEditArgs(useRouteInput().extra);
  return <PlaceholderScreen title={titleOf(profile ? '/family/edit/:id' : '/family/add')} />;
}
