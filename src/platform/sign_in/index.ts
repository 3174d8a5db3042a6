export { SignInScreen } from './sign_in_screen';
export type { BoxConstraints, HeaderContext, SideContext, SignInScreenProps } from './sign_in_screen';
export type { SignInMode } from './texts';
export { describeAuthError } from './errors';
