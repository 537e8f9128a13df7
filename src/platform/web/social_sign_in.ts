import { NotAvailableError, type SocialAnswer, type SocialSignInPort } from '../ports';

/** The social SDKs exist only in the native host. */
export class WebSocialSignIn implements SocialSignInPort {
  async register(): Promise<void> {
    throw new NotAvailableError('social sign-in');
  }

  async hasAuthorized(): Promise<SocialAnswer> {
    throw new NotAvailableError('social sign-in');
  }

  async authorize(): Promise<SocialAnswer> {
    throw new NotAvailableError('social sign-in');
  }

  async getUserInfo(): Promise<SocialAnswer> {
    throw new NotAvailableError('social sign-in');
  }

  async cancelAuthorize(): Promise<void> {
    throw new NotAvailableError('social sign-in');
  }

  /** No Sign in with Apple in a browser build. */
  async appleAvailable(): Promise<boolean> {
    return false;
  }
}
