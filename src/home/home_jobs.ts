import type { AuthenticationBloc } from '../authentication/authentication_bloc';
import { httpManager } from '../data/net/http_manager';
import { i18next } from '../i18n';
import { isIOS, platform } from '../platform/platform';
import { NotAvailableError, type PushMessage } from '../platform/ports';
import { MyNavigator } from '../route/route_handler';
import { SpUtil } from '../util/sp_util';
import { Utils } from '../util/utils';
import { showHomeAlert } from './home_alert';
import type { HomeBloc } from './home_bloc';
import { PushTokenEvent } from './home_event';

const PRIVACY_DELAY_MS = 2000;
const APP_REVIEW_DELAY_MS = 55_000;
const HOBBY_PROMPT_DELAY_MS = 200;
const INSTALL_DELAY_MS = 5000;
/** The installer checks the package against this application id. */
const APPLICATION_ID = 'com.morvik.qz';

/** The keys of a payload, not its values: payloads can carry personal data. */
function describe(message: PushMessage): string {
  return `{${Object.keys(message).join(', ')}}`;
}

export function onPush(message: PushMessage): void {
  console.log(`push data: ${describe(message)}`);
  void SpUtil.putObject('pushData', message);
}

export function onBackgroundPush(message: PushMessage): void {
  console.log(`backgroundPushData data: ${describe(message)}`);
  void SpUtil.putObject('backgroundPushData', message);
}

/** A step that failed ends there; what the host cannot do is only noted. */
function stepFailed(step: string, error: unknown): void {
  if (error instanceof NotAvailableError) {
    console.log(`${step}: ${error.message}`);
    return;
  }
  platform().crashReporting.report(
    `${step}: ${String(error)}`,
    error instanceof Error ? (error.stack ?? '') : '',
  );
}

/**
 * The home screen's one-off jobs of a start: privacy consent, push registration, the iOS
 * quick-login hand-over and store review, and the two prompts that home states ask for.
 */
export class HomeJobs {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stops: Array<() => void> = [];
  private stopped = false;

  constructor(
    private readonly homeBloc: Pick<HomeBloc, 'add' | 'dismissShowHobby' | 'refreshDefaultSection'>,
    private readonly authenticationBloc: Pick<AuthenticationBloc, 'changeHobby'>,
  ) {}

  /** The creation steps after the state machines exist. */
  start(): void {
    this.showPrivacyPolicy().catch((error: unknown) => stepFailed('privacy', error));
    this.after(APP_REVIEW_DELAY_MS, () => void this.showAppReview());
    if (!Utils.isEmpty(httpManager.getCurrentUID())) this.setUpPush();
    this.loginWithQZ().catch((error: unknown) => stepFailed('LoginWithQZ', error));
  }

  /** Ends the timers and listeners; only a screen that goes away calls it. */
  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const stop of this.stops.splice(0)) stop();
  }

  async showPrivacyPolicy(): Promise<void> {
    await SpUtil.getInstance();
    const { versionName } = await platform().appInfo.info();
    if (SpUtil.getBool(`hasPrivicy_${versionName}`)) return;
    this.after(PRIVACY_DELAY_MS, () => void this.askPrivacy());
  }

  async submitPrivacyGrantResult(granted: number): Promise<void> {
    let accepted = false;
    try {
      accepted = await platform().privacyConsent.submitGrant(granted);
    } catch (error) {
      // without the social sign-in service there is nothing to report the consent to
      accepted = error instanceof NotAvailableError;
      stepFailed('privacy consent', error);
    }
    if (!accepted) return;
    const { versionName } = await platform().appInfo.info();
    void SpUtil.putBool(`hasPrivicy_${versionName}`, true);
  }

  /** Push set-up: payloads to the settings, each token to the home machine, then the permission. */
  setUpPush(): void {
    console.log('in APNS Token');
    const push = platform().pushNotifications;
    this.stops.push(
      push.configure({
        onMessage: onPush,
        onLaunch: onPush,
        onResume: onPush,
        onBackgroundMessage: onBackgroundPush,
      }),
      push.onToken((token) => {
        if (token !== '') this.homeBloc.add(new PushTokenEvent(token, 'gcm_device_token'));
      }),
    );
    push.requestPermission().catch((error: unknown) => stepFailed('push permission', error));
    this.getIOSPushToken().catch((error: unknown) => stepFailed('GetPushToken', error));
  }

  async getIOSPushToken(): Promise<void> {
    if (!isIOS()) return;
    const token = await platform().channel.getPushToken();
    if (!Utils.isEmpty(token)) this.homeBloc.add(new PushTokenEvent(token as string, 'apns_device_token'));
  }

  /** On iOS without a user: a quick-login link from the host opens the login screen with its token. */
  async loginWithQZ(): Promise<void> {
    if (!isIOS() || !Utils.isEmpty(httpManager.getCurrentUID())) return;
    const link = await platform().channel.loginWithQZ();
    if (!link?.startsWith('quva://')) return;
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return;
    }
    const quickToken = url.searchParams.get('qt');
    if (url.host === 'login' && !Utils.isEmpty(quickToken))
      MyNavigator.goToLoginPage({ quickToken: quickToken as string });
  }

  async showAppReview(): Promise<void> {
    console.log('is production: true');
    if (!isIOS()) return;
    try {
      console.log(await platform().storeReview.requestReview());
    } catch (error) {
      stepFailed('store review', error);
    }
  }

  /** The first-run interest prompt, 200 ms later. */
  showHobby(): void {
    this.after(HOBBY_PROMPT_DELAY_MS, () => {
      MyNavigator.goToHobbyChoose(false)
        .then((id) => {
          if (typeof id !== 'number' || this.stopped) return;
          this.homeBloc.dismissShowHobby();
          this.authenticationBloc.changeHobby(id);
          this.homeBloc.refreshDefaultSection();
        })
        .catch((error: unknown) => stepFailed('hobby chooser', error));
    });
  }

  /** The install dialog of a downloaded update, 5 s later. */
  showUpgrade(upgradeTitle: string, upgradeContent: string, apkPath: string): void {
    this.after(INSTALL_DELAY_MS, () => {
      showHomeAlert({
        title: i18next.t('update_install_title', { title: upgradeTitle }),
        message: upgradeContent,
        messageAlign: 'justify',
        actions: [{ text: i18next.t('cancel'), danger: true }, { text: i18next.t('install') }],
      })
        .then((choice) => (choice === 1 ? this.install(apkPath) : undefined))
        .catch((error: unknown) => stepFailed('install dialog', error));
    });
  }

  private async install(apkPath: string): Promise<void> {
    if (Utils.isEmpty(apkPath)) {
      console.log('make sure the apk file is set');
      return;
    }
    try {
      console.log(`install apk ${await platform().apkInstaller.install(apkPath, APPLICATION_ID)}`);
    } catch (error) {
      console.log(`install apk error: ${String(error)}`);
    }
  }

  private async askPrivacy(): Promise<void> {
    const choice = await showHomeAlert({
      title: i18next.t('eula_title'),
      message: Utils.replaceName(i18next.t('privacy')),
      messageAlign: 'left',
      actions: [{ text: i18next.t('disagree_eula'), danger: true }, { text: i18next.t('agree_eula') }],
    });
    if (choice === 0) {
      try {
        await platform().appProcess.exit(0);
      } catch (error) {
        // where the app cannot end itself, the choice is asked again
        stepFailed('exit', error);
        if (!this.stopped) await this.askPrivacy();
      }
      return;
    }
    platform()
      .privacyConsent.setPrivacyWindow(1)
      .catch((error: unknown) => stepFailed('privacy window', error));
    await this.submitPrivacyGrantResult(1);
  }

  private after(ms: number, step: () => void): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }
}
