/*
 * Gives the routes in the tabs group MainShell as their layout.
 */
import { MainShell } from '../../screens/shell/main_shell';

export default MainShell;
