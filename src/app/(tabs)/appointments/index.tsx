import { AppointmentsBranchScreen } from '../../../screens/shell/branch_screens';

export default AppointmentsBranchScreen;
