// Screens that share most of their parts: one web chunk for the account screens.

export { LoginScreen } from '../../screens/LoginScreen';
export { ResetPasswordScreen } from '../../screens/ResetPasswordScreen';
export { EnterCodeScreen } from '../../screens/EnterCodeScreen';
export { UpdatePasswordScreen } from '../../screens/UpdatePasswordScreen';
