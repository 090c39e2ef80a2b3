import { ProfileBranchScreen } from '../../../screens/shell/branch_screens';

export default ProfileBranchScreen;
