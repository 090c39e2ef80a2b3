/*
 * Routes /family to FamilyMembersScreen, with no argument reading of its own.
 */
import { FamilyMembersScreen } from '../../screens/family/family_members_screen';

export default FamilyMembersScreen;
