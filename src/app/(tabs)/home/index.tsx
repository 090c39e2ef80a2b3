/*
 * Routes /home inside the tab group to DashboardScreen, adding nothing itself.
 */
import { DashboardScreen } from '../../../screens/home/dashboard_screen';

export default DashboardScreen;
