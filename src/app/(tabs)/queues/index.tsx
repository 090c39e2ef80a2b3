import { LiveQueuesBranchScreen } from '../../../screens/shell/branch_screens';

export default LiveQueuesBranchScreen;
