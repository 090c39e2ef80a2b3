/*
 * Shows the family member form without a profile and closes with true once saved.
 */
import { useRouteInput } from '../../hooks/use_route_input';
import { FamilyMemberFormScreen } from '../../screens/family/family_member_form_screen';

export default function Route() {
  const { close } = useRouteInput();
  return <FamilyMemberFormScreen onSaved={() => close(true)} />;
}
