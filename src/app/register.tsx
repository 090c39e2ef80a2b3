/*
 * Binds the register route to the registration screen, adding no layout.
 */
import { RegisterScreen } from '../screens/auth/register_screen';

export default RegisterScreen;
