import i18next from 'i18next';
import { buildSettings } from '../config/build_settings';
import { httpManager } from '../data/net/http_manager';
import { i18nKey } from '../i18n';
import type { Author } from '../model/author';
import type { TypeAction } from '../model/type_action';
import { isAndroid, isIOS, platform } from '../platform/platform';
import type { SecureStorePort } from '../platform/ports';
import { argbToCss, Constant, mainColor, officialAccounts } from './constant';
import { SpUtil } from './sp_util';

/** What the picture helpers need of the screen. */
interface ScreenMetrics {
  /** Logical width. */
  width: number;
  pixelRatio: number;
}

const APP_NAME = 'QUVA';
const OLD_APP_NAME = 'Morvik';
const OFFICIAL_NICKNAME = 0xff438eff;
const VIP_NICKNAME = 0xfff44336;
/** The theme's title text colour. */
const THEME_TEXT = 'var(--ion-text-color)';

const PHONE = /^(?:[+0]9)?[0-9]{10,12}$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/** Why an address cannot be parsed. */
export class UrlFormatError extends Error {
  constructor(reason: string, address: string) {
    super(`${reason}: ${address}`);
    this.name = 'UrlFormatError';
  }
}

/** RFC 3986 split into scheme, authority and fragment; throws where the address does not parse. */
function parseUrl(address: string): { scheme: string | null; fragment: string | null } {
  const match = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?[^?#]*(?:\?[^#]*)?(?:#(.*))?$/s.exec(address);
  const [, scheme = null, authority = null, fragment = null] = match ?? [];
  if (scheme !== null && !SCHEME.test(scheme)) throw new UrlFormatError('invalid scheme', address);
  if (BAD_ESCAPE.test(address)) throw new UrlFormatError('invalid percent escape', address);
  if (authority !== null) {
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const port = /^(?:\[[^\]]*\]|[^:[\]]*)(?::(.*))?$/.exec(hostPort);
    if (!port) throw new UrlFormatError('invalid host', address);
    if (port[1] !== undefined && !/^[0-9]*$/.test(port[1])) throw new UrlFormatError('invalid port', address);
  }
  return { scheme, fragment };
}

/** Whether the address lies on one of the app's own web hosts (main API, shop, web content). */
function onOwnWebHost(address: string): boolean {
  const origin = (text: string): string | null => {
    try {
      return new URL(text).origin;
    } catch {
      return null;
    }
  };
  const target = origin(address);
  const { apiRoot, shopRoot, webRoot } = buildSettings();
  return (
    target !== null &&
    target !== 'null' &&
    [apiRoot, shopRoot, webRoot].some((root) => origin(root) === target)
  );
}

/** The navigation pulls in the screens; loaded at first use, so that what imports `Utils` stays free of them. */
const serverActions = () => import('../navigation/server_actions');

function logError(error: unknown): void {
  console.log(`error: ${String(error)}`);
}

/** A picture fetched without the web service's headers or interceptors. */
async function download(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`download failed with HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export class Utils {
  /** Opens the screen that a server action (advert, banner, discover entry, page link) names. */
  static async jump(action: Pick<TypeAction, 'title' | 'action' | 'data'>): Promise<void> {
    return (await serverActions()).jump(action);
  }

  /** Handles a tapped topic, link or mention of rich text. */
  static async onTagTap(text: string): Promise<void> {
    return (await serverActions()).onTagTap(text);
  }

  /**
   * Puts the signed-in user's id and session token in place of "$valid" (else "%24valid") of an
   * address on the app's own web hosts; any other address, or without a user, stays as it is.
   */
  static signWebUrl(address: string): string {
    const marker = ['$valid', '%24valid'].find((m) => address.includes(m));
    if (marker === undefined) return address;
    const id = SpUtil.getString('id');
    const token = httpManager.getCurrentToken();
    if (!id || !token || !onOwnWebHost(address)) return address;
    // a token may hold "+", "&" or "=": unencoded they change what the page reads
    return address.replaceAll(marker, `uid=${encodeURIComponent(id)}&token=${encodeURIComponent(token)}`);
  }

  static isEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text.trim().length === 0;
  }

  /** Absolute in the sense of RFC 3986: a scheme and no fragment. Throws on an address that does not parse. */
  static isValidUrl(address: string): boolean {
    const { scheme, fragment } = parseUrl(address);
    return scheme !== null && fragment === null;
  }

  /** Every dialling code gets the same test. */
  static isPhone(_dialCode: string, number: string): boolean {
    return number.length > 0 && PHONE.test(number);
  }

  static isChinaMainland(): boolean {
    return httpManager.getCurrentLocale().toUpperCase() === 'CN';
  }

  /** "%d.%02d" of yuan and cents; a fraction of a cent is cut off, a negative amount keeps its sign. */
  static centToString(cents: number): string {
    const whole = Math.trunc(cents);
    const abs = Math.abs(whole);
    const text = `${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
    return whole < 0 ? `-${text}` : text;
  }

  static formatCurrency(amount: string): string {
    return `￥ ${amount}`;
  }

  static distanceToHuman(metres: number): string {
    if (metres < 1000) return `${metres} m`;
    if (metres <= 9998999) return `${(metres / 1000).toFixed(1)} km`;
    return '9999 km';
  }

  static getAddress(
    province: string | null | undefined,
    city: string | null | undefined,
    district: string | null | undefined,
    street: string | null | undefined,
  ): string {
    if (!province) return '';
    return (province === city ? '' : province) + (city ?? '') + (district ?? '') + (street ?? '');
  }

  /** The path after ".com/"; the address itself when it has no ".com". */
  static getPath(address: string): string {
    const at = address.indexOf('.com');
    return at < 0 ? address : address.substring(at + '.com'.length + 1);
  }

  static getAvatarName(address: string): string {
    return Utils.getPath(address).replaceAll('avatar/', '');
  }

  /** Old video addresses carry a placeholder prefix that stands for the second media store. */
  static videoUrlParse(address: string): string {
    const { placeholderVideoPrefix, secondMediaPrefix } = buildSettings();
    return placeholderVideoPrefix ? address.replaceAll(placeholderVideoPrefix, secondMediaPrefix) : address;
  }

  static getSplashBg(): string {
    return `assets/images/splash${isAndroid() ? '' : '_ios'}.png`;
  }

  static getAppName(): string {
    return isIOS() ? APP_NAME : Utils.oldAppName();
  }

  static oldAppName(): string {
    return OLD_APP_NAME;
  }

  static replaceName(text: string): string {
    return isIOS() ? text.replaceAll(Utils.oldAppName(), APP_NAME) : text;
  }

  static shareTitle(): string {
    return i18next.t('share_title');
  }

  /** Opens the share sheet with `text` + " " + `url` as plain text; returns at once. */
  static shareUrl(text: string, title: string, url: string): void {
    platform()
      .share.share({ title, text: `${text} ${url}` })
      .catch(logError);
  }

  /** The new-message sound and vibration start switched on for a user who never set them. */
  static initDefaultSettings(): void {
    for (const key of [Constant.vibrateKey, Constant.soundKey]) {
      if (SpUtil.haveKey(key) === false) void SpUtil.putBool(key, true);
    }
  }

  static storage(): SecureStorePort {
    return platform().secureStore;
  }

  static getValueByKey(key: string): Promise<string | null> {
    return key ? Utils.storage().get(key) : Promise.resolve('');
  }

  static async setValueByKey(key: string, value: string): Promise<void> {
    if (key && value) await Utils.storage().set(key, value);
  }

  static async delValueByKey(key: string): Promise<void> {
    if (key) await Utils.storage().remove(key);
  }

  static currentScreen(): ScreenMetrics {
    return { width: window.innerWidth, pixelRatio: window.devicePixelRatio };
  }

  /** The thumbnail address of one cell of a post's picture grid. */
  static getBestNineImage(screen: ScreenMetrics, address: string, count: number): string {
    const base = address.split('_')[0].split('?')[0];
    const columns = count === 1 ? 1 : count === 2 || count === 4 ? 2 : 3;
    const side = Math.trunc(((screen.width - 40) / columns) * screen.pixelRatio);
    return `${base}?${squareThumbnail(side)}`;
  }

  /**
   * An avatar drawn `side` px wide, as large as that where the object storage serves it (which
   * scales its pictures); any other address, a social platform's say, as it is.
   */
  static getSizedAvatar(screen: ScreenMetrics, address: string, side: number): string {
    if (!address.startsWith(buildSettings().cdnPrefix) || address.includes('?')) return address;
    return `${address}?${squareThumbnail(Math.ceil(side * screen.pixelRatio))}`;
  }

  /** The shown size of a chat picture: its longer side at most `limit`. */
  static calcBoxLimitThumb(width: number, height: number, limit = 200.0): [number, number] {
    if (width === 0 || height === 0) return [0.0, 0.0];
    if (width > height) return width > limit ? [limit, (limit * height) / width] : [width, height];
    return height > limit ? [(width * limit) / height, limit] : [width, height];
  }

  /** A CSS colour: official accounts first, then a title, then a VIP grade, else the theme's. */
  static getNicknameColor(
    author: Pick<Author, 'uid' | 'title' | 'vip'> | null,
    userId?: string | null,
  ): string {
    const uid = author ? author.uid : userId;
    if (uid !== null && uid !== undefined && officialAccounts().has(uid)) return argbToCss(OFFICIAL_NICKNAME);
    if (author?.title) return argbToCss(mainColor);
    if (author && (author.vip ?? 0) > 0) return argbToCss(VIP_NICKNAME);
    return THEME_TEXT;
  }

  static showLoading(text: string = i18nKey('loading')): void {
    platform().overlay.showLoading(i18next.t(text));
  }

  /** Saves a downloaded picture (an "http" address) or the given bytes to the gallery, asking for access first. */
  static async saveImageToGallery(address: string | null, data?: Uint8Array): Promise<void> {
    const { permissions, gallery, overlay } = platform();
    if (isAndroid()) {
      let storage = await permissions.status('storage');
      if (storage !== 'granted') storage = await permissions.request('storage');
      if (storage !== 'granted') {
        console.log('❌----------has no Permission');
        return;
      }
    }
    const photos = await permissions.status('photos');
    if (photos === 'permanentlyDenied') {
      await permissions.request('photos');
    } else if (photos !== 'granted') {
      await permissions.openAppSettings();
      return;
    }
    const fromNetwork = address?.startsWith('http') === true;
    const bytes = fromNetwork ? await download(address as string) : data;
    const path = bytes
      ? await gallery.saveImage(bytes, fromNetwork ? 'image-from-quva.jpg' : 'image-from-quva-app.png')
      : '';
    const message = path ? i18next.t('operation_success') : i18next.t('operation_failed');
    overlay.toast(message, { duration: 'long', position: 'middle' });
  }

  /** Shares a network picture; an answer other than 2xx is not a picture and is not shared. */
  static async shareImageFromUrl(address: string): Promise<void> {
    try {
      const bytes = await download(address);
      await platform().share.share({
        title: APP_NAME,
        files: [{ name: 'image-from-quva.jpg', mimeType: 'image/jpg', bytes }],
      });
    } catch (error) {
      logError(error);
    }
  }

  static async shareImageFromData(bytes: Uint8Array): Promise<void> {
    try {
      await platform().share.share({
        title: APP_NAME,
        text: 'Welcome to QUVA Community.',
        files: [{ name: 'image-from-quva-app.png', mimeType: 'image/png', bytes }],
      });
    } catch (error) {
      logError(error);
    }
  }

  /** Resolves once playing has started; callers do not wait for the end. */
  static playSoundEffect(name: string): Promise<void> {
    return platform().sound.play(`assets/audio/${name}.wav`);
  }
}

/** The object storage's query for a centred square of `side` physical pixels, as WebP. */
function squareThumbnail(side: number): string {
  return (
    `imageMogr2/thumbnail/!${side}x${side}r/gravity/Center/crop/${side}x` +
    '/format/webp/interlace/1/blur/1x0/quality/70|imageslim'
  );
}
