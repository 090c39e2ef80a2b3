/*
 * Routes /about to AboutScreen, outside the tab group's layout.
 */
import { AboutScreen } from '../screens/about/about_screen';

export default AboutScreen;
