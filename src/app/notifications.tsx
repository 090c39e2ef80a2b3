/*
 * Routes /notifications to NotificationsScreen, outside the tab group's layout.
 */
import { NotificationsScreen } from '../screens/notifications/notifications_screen';

export default NotificationsScreen;
