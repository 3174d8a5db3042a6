export { SignInScreen } from './sign_in_screen';
export type { HeaderContext, SideContext, SignInScreenProps } from './sign_in_screen';
