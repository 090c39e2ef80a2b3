/*
 * Binds the login route to the sign-in screen, adding nothing around it.
 */
import { LoginScreen } from '../screens/auth/login_screen';

export default LoginScreen;
