import { titleOf } from '../router/app_router';
import { PlaceholderScreen } from '../screens/shell/placeholder_screen';

export default function Route() {
  return <PlaceholderScreen title={titleOf('/online-doctors')} />;
}
