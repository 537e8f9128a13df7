import i18next from 'i18next';
import { buildSettings } from '../config/build_settings';
import { isWebLoginAddress } from '../data/net/address';
import { httpManager } from '../data/net/http_manager';
import { isJsonObject } from '../model/json_reader';
import { platform } from '../platform/platform';
import { MyNavigator } from '../route/route_handler';
import { MyBottomSheet } from './sheet/my_bottom_sheet';
import { Utils } from './utils';

/** What the scanner gives when the user cancels. */
const CANCELLED = '-1';

/** An HTTPS web-login address: on the web-login root under "/cellphone/". */
function isWebLogin(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:' && isWebLoginAddress(text);
  } catch {
    return false;
  }
}

/** The last path piece of a user page address, before its query. */
function userIdOf(text: string): string {
  return (text.split('/').at(-1) ?? '').split('?')[0];
}

type Scanned = 'nothing' | 'cancelled' | 'web login' | 'user page' | 'text';

/** The first mark with an action of its own decides; only this kind is ever logged. */
function kindOf(text: string | null | undefined): Scanned {
  if (text === null || text === undefined || Utils.isEmpty(text)) return 'nothing';
  if (text === CANCELLED) return 'cancelled';
  const [webLogin, userPage] = UnitedHandle.marks;
  if (text.includes(webLogin) && isWebLogin(text)) return 'web login';
  return text.includes(userPage) ? 'user page' : 'text';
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

  /**
   * Confirms the web page's log-in for the signed-in user: the id and token go in the form body
   * to the scanned address only. The app's client sends it, so a redirect is not followed with
   * them, the wait is bounded and the console never shows them; a failure shows nothing.
   */
  static async confirmWebLogin(address: string): Promise<void> {
    const res = await httpManager.netPost(
      address,
      { uid: httpManager.getCurrentUID(), token: httpManager.getCurrentToken() },
      { urlEncoded: true, noTip: true },
    );
    if (!res.result) return;
    const data = isJsonObject(res.data) ? res.data.data : undefined;
    if (!isJsonObject(data)) return;
    const { overlay } = platform();
    if (data.error === 0) overlay.toast(i18next.t('web_login_confirmed'));
    else if (typeof data.msg === 'string' && data.msg.length > 0) overlay.toast(data.msg);
  }

  /** Resolves once the handling has started; a web log-in's confirmation runs on after it. */
  static async process(text: string | null | undefined): Promise<void> {
    const kind = kindOf(text);
    // the text itself may carry a web page's sign-in code
    console.log(`scanned: ${kind}`);
    if (!text || kind === 'nothing' || kind === 'cancelled') return;
    if (kind === 'web login') {
      MyBottomSheet.showAlert(i18next.t('web_login_title'), i18next.t('web_login_desc'), true, (answer) => {
        if (answer === 1) void UnitedHandle.confirmWebLogin(text);
      });
      return;
    }
    if (kind === 'user page') {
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
