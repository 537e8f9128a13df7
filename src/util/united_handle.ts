import i18next from 'i18next';
import { buildSettings } from '../config/build_settings';
import { httpManager } from '../data/net/http_manager';
import { isJsonObject } from '../model/json_reader';
import { platform } from '../platform/platform';
import { MyNavigator } from '../route/route_handler';
import { MyBottomSheet } from './sheet/my_bottom_sheet';
import { Utils } from './utils';

/** What the scanner gives when the user cancels. */
const CANCELLED = '-1';
const CONFIRM_TIMEOUT_MS = 15_000;

/** Whether the text is an HTTPS address on the web-login root under "/cellphone/". */
function isWebLogin(text: string): boolean {
  try {
    const address = new URL(text);
    const root = new URL(buildSettings().webLoginRoot);
    return (
      address.protocol === 'https:' &&
      address.origin === root.origin &&
      address.pathname.startsWith('/cellphone/')
    );
  } catch {
    return false;
  }
}

/** The last path piece of a user page address, before its query. */
function userIdOf(text: string): string {
  return (text.split('/').at(-1) ?? '').split('?')[0];
}

/** Confirms the web page's log-in for the signed-in user, with a client of its own. */
async function confirmWebLogin(address: string): Promise<void> {
  const { overlay } = platform();
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({
        uid: httpManager.getCurrentUID(),
        token: httpManager.getCurrentToken(),
      }).toString(),
      // the token goes to the web-login root only, never on to where a redirect points
      redirect: 'error',
      signal: AbortSignal.timeout(CONFIRM_TIMEOUT_MS),
    });
    const answer: unknown = await response.json();
    const data = isJsonObject(answer) ? answer.data : undefined;
    if (!isJsonObject(data)) return;
    if (data.error === 0) overlay.toast(i18next.t('web_login_confirmed'));
    else if (typeof data.msg === 'string' && data.msg.length > 0) overlay.toast(data.msg);
  } catch (error) {
    console.log(`web login not confirmed: ${error instanceof Error ? error.name : 'unknown'}`);
  }
}

/** What the discover tab's scanner read: a user's page, a web log-in, or text to copy. */
export class UnitedHandle {
  private static known: readonly string[] | null = null;

  /** The recognised marks, in the order they are tried. */
  static get marks(): readonly string[] {
    const domain = buildSettings().siteDomain;
    UnitedHandle.known ??= [
      `${domain}/cellphone/`,
      `${domain}/user/`,
      `${domain}/group/`,
      `${domain}/store/`,
      `${domain}/login/`,
      '://posts',
      '://news',
      'app/go.html',
    ];
    return UnitedHandle.known;
  }

  /** Resolves once the handling has started; a web log-in's confirmation runs on after it. */
  static async process(text: string | null | undefined): Promise<void> {
    console.log(`scanned: ${text}`);
    if (text === null || text === undefined || Utils.isEmpty(text) || text === CANCELLED) return;
    const [webLogin, userPage] = UnitedHandle.marks;
    if (text.includes(webLogin) && isWebLogin(text)) {
      MyBottomSheet.showAlert(i18next.t('web_login_title'), i18next.t('web_login_desc'), true, (answer) => {
        if (answer === 1) void confirmWebLogin(text);
      });
      return;
    }
    if (text.includes(userPage)) {
      const uid = userIdOf(text);
      if (uid) MyNavigator.goToProfile({ uid, tag: crypto.randomUUID() });
      return;
    }
    // the other marks have no action of their own: the text is copied like any other
    try {
      await platform().clipboard.write(text);
      platform().overlay.toast(i18next.t('copied'));
    } catch (error) {
      console.log(`not copied: ${String(error)}`);
    }
  }
}
