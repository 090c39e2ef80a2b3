/*
 * Shows the family member form for the profile passed in extra, not looked up by the path's id,
 * and closes with true once saved.
 */
import { familyEditArgs } from '../../../router/app_router';
import { useRouteInput } from '../../../hooks/use_route_input';
import { FamilyMemberFormScreen } from '../../../screens/family/family_member_form_screen';

export default function Route() {
  const { extra, close } = useRouteInput();
  return <FamilyMemberFormScreen profile={familyEditArgs(extra)} onSaved={() => close(true)} />;
}
