/*
 * Test doubles for what lies outside the app: clipboard, address launching, social sign-in and
 * screen orientation. Calls are recorded in arrays or counted, and answers come from fields and
 * maps the test fills. For social sign-in, `calls` keeps one list across the methods that take a
 * platform, so a test can check their order as well as their arguments.
 */
import type {
  ClipboardPort,
  ScreenOrientationPort,
  SocialAnswer,
  SocialPlatform,
  SocialRegistration,
  SocialSignInPort,
  UrlLauncherPort,
} from '../ports';

export class FakeClipboard implements ClipboardPort {
  readonly texts: string[] = [];

  async write(text: string): Promise<void> {
    this.texts.push(text);
  }
}

/** Apps that can open an address are given by `openable`; nothing opens by default. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  openable: (address: string) => boolean = () => false;

  async canOpen(address: string): Promise<boolean> {
    this.asked.push(address);
    return this.openable(address);
  }

  async open(address: string): Promise<void> {
    // Tests `openable` directly, so `asked` lists only the `canOpen` calls. A refused address
    // rejects and is missing from `opened`.
    if (!this.openable(address)) throw new Error(`no app opens ${address}`);
    this.opened.push(address);
  }
}

/** Answers "state" 0 to everything unless a test sets an answer for the platform. */
export class FakeSocialSignIn implements SocialSignInPort {
  readonly registered: SocialRegistration[][] = [];
  readonly calls: { method: string; platform: SocialPlatform }[] = [];
  /**
   * Answers `hasAuthorized`, while `authorizations` below answers `authorize`. The two are
   * independent: a successful `authorize` does not make `hasAuthorized` change.
   */
  readonly authorized = new Map<SocialPlatform, SocialAnswer>();
  readonly authorizations = new Map<SocialPlatform, SocialAnswer>();
  readonly userInfo = new Map<SocialPlatform, SocialAnswer>();

  async register(platforms: readonly SocialRegistration[]): Promise<void> {
    // Copies the list, so each entry shows one `register` call as it was, even if the caller
    // changes its array later.
    this.registered.push([...platforms]);
  }

  async hasAuthorized(platform: SocialPlatform): Promise<SocialAnswer> {
    this.calls.push({ method: 'hasAuthorized', platform });
    // The fallback is a new object on each call, so a caller that modifies it cannot affect later
    // answers.
    return this.authorized.get(platform) ?? { state: 0 };
  }

  async authorize(platform: SocialPlatform): Promise<SocialAnswer> {
    this.calls.push({ method: 'authorize', platform });
    return this.authorizations.get(platform) ?? { state: 0 };
  }

  async getUserInfo(platform: SocialPlatform): Promise<SocialAnswer> {
    this.calls.push({ method: 'getUserInfo', platform });
    return this.userInfo.get(platform) ?? { state: 0 };
  }

  apple = false;

  async cancelAuthorize(platform: SocialPlatform): Promise<void> {
    this.calls.push({ method: 'cancelAuthorize', platform });
  }

  async appleAvailable(): Promise<boolean> {
    return this.apple;
  }
}

export class FakeScreenOrientation implements ScreenOrientationPort {
  portraitLocks = 0;

  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }
}
