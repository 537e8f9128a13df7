import { ChannelError, type NativeChannelPort } from '../ports';

/** Without a native host: harmless answers, and no payment. */
export class WebChannel implements NativeChannelPort {
  async darkMode(): Promise<void> {}

  async getPushToken(): Promise<string | null> {
    return null;
  }

  async loginWithQZ(): Promise<string | null> {
    return null;
  }

  /** Pictures are screened by the web view's own model (`PictureScreeningPort`), never through here. */
  async nsfw(paths: readonly string[]): Promise<string> {
    return JSON.stringify(paths.map(() => ({ sfw: 1, nsfw: 0 })));
  }

  /** "invalid" is the host's own code for a payment client that is missing. */
  async upPayment(): Promise<unknown> {
    throw new ChannelError('invalid', 'payment is not available in a browser');
  }
}
