import type { SocialAnswer, SocialPlatform, SocialRegistration, SocialSignInPort } from '../ports';

/** Our own native layer over the social SDKs (its code lives in the host projects). */
export interface QuvaSocialPlugin {
  register(options: { platforms: SocialRegistration[] }): Promise<void>;
  hasAuthorized(options: { platform: SocialPlatform }): Promise<SocialAnswer>;
  authorize(options: { platform: SocialPlatform }): Promise<SocialAnswer>;
  getUserInfo(options: { platform: SocialPlatform }): Promise<SocialAnswer>;
  cancelAuthorize(options: { platform: SocialPlatform }): Promise<void>;
  appleAvailable(): Promise<{ available: boolean }>;
}

export class CapacitorSocialSignIn implements SocialSignInPort {
  constructor(private readonly plugin: QuvaSocialPlugin) {}

  register(platforms: readonly SocialRegistration[]): Promise<void> {
    return this.plugin.register({ platforms: [...platforms] });
  }

  hasAuthorized(platform: SocialPlatform): Promise<SocialAnswer> {
    return this.plugin.hasAuthorized({ platform });
  }

  authorize(platform: SocialPlatform): Promise<SocialAnswer> {
    return this.plugin.authorize({ platform });
  }

  getUserInfo(platform: SocialPlatform): Promise<SocialAnswer> {
    return this.plugin.getUserInfo({ platform });
  }

  cancelAuthorize(platform: SocialPlatform): Promise<void> {
    return this.plugin.cancelAuthorize({ platform });
  }

  async appleAvailable(): Promise<boolean> {
    return (await this.plugin.appleAvailable()).available === true;
  }
}
