/*
 * Routes /settings to SettingsScreen, drawn inside the tab group's layout.
 */
import { SettingsScreen } from '../../../screens/settings/settings_screen';

export default SettingsScreen;
