import { HomeBranchScreen } from '../../../screens/shell/branch_screens';

export default HomeBranchScreen;
