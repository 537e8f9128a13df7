import { buildSettings } from '../config/build_settings';
import { isAndroid, isIOS } from '../platform/platform';
import { SpUtil } from './sp_util';

export class Constant {
  /* i18n-exempt-file: the service's place names and their short forms, matched against its data */
  /** The clock that review mode reads; tests set their own. */
  static now: () => Date = () => new Date();

  /** Sent as the request header "Bundle". */
  static get bundle(): string {
    return isAndroid() ? 'com.morvik.qz' : 'com.and.quva';
  }

  /** Platform id of the IM authentication. */
  static get PLATFORM(): number {
    return isAndroid() ? 2 : 1;
  }

  /** The iOS build is in store review until this local time; read afresh at every use. */
  static get inReview(): boolean {
    return isIOS() && Constant.now().getTime() < new Date(2020, 3, 28, 11, 30, 0).getTime();
  }

  static readonly REPORT_FEEDS = 0;
  static readonly REPORT_FEEDS_COMMENT = 1;
  static readonly REPORT_NEWS = 2;
  static readonly REPORT_USER = 4;

  // Formed from the signed-in user at each use: keeping the first one for the whole run
  // would file a second user's switches under the first user's key.
  static get vibrateKey(): string {
    return 'EnableVibrate:' + SpUtil.getString('id');
  }

  static get soundKey(): string {
    return 'EnableSound:' + SpUtil.getString('id');
  }

  static get maskKey(): string {
    return 'NotificationMask:' + SpUtil.getString('id');
  }
}

// Colours, 32-bit ARGB.
export const mainColor = 0xfffd8224;
export const themeColor = 0xfff5a623;
export const greyColor = 0xffaeaeae;
export const greyColor2 = 0xffe8e8e8;
export const lightGreyColor = 0xffdcdee0;
export const tabBarNormalColor = 0xffbec2cc;
export const primaryColor = 0xff203152;
export const commonHighLightColor = 0xff2bd974;

/** A 32-bit ARGB colour as CSS. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

const withoutClosingSlash = (root: string): string => (root.endsWith('/') ? root.slice(0, -1) : root);

// Page-address templates; "%s" places are filled in order. Their roots are build settings.
export const levelUrl = (): string =>
  `${buildSettings().webRoot}level.html?uid=%s&token=%s&lan=%s&locale=%s&dark=%s`;
export const coinUrl = (): string =>
  `${buildSettings().webRoot}coins.html?uid=%s&token=%s&lan=%s&locale=%s&dark=%s`;
export const qrUserUrl = (): string => `${withoutClosingSlash(buildSettings().apiRoot)}/user/%s`;
export const paymentSuccess = (): string =>
  `${withoutClosingSlash(buildSettings().shopRoot)}/paid_success_url?total_fee=%s&$valid`;

/** Long region names and their short forms, read in order. */
export const addressMap: readonly (readonly [string, string])[] = [
  ['西藏自治区', '西藏'],
  ['内蒙古自治区', '内蒙古'],
  ['广西壮族自治区', '广西'],
  ['宁夏回族自治区', '宁夏'],
  ['新疆维吾尔族自治区', '新疆'],
  ['新疆维吾尔自治区', '新疆'],
  ['湘西土家族苗族自治州', '湘西'],
  ['延边朝鲜族自治州', '延边'],
  ['恩施土家族苗族自治州', '恩施'],
  ['阿坝藏族羌族自治州', '阿坝'],
  ['凉山彝族自治州', '凉山'],
  ['甘孜藏族自治州', '甘孜'],
  ['黔东南苗族侗族自治州', '黔东南'],
  ['黔南布依族苗族自治州', '黔南'],
  ['黔西南布依族苗族自治州', '金州'],
  ['西双版纳傣族自治州', '西双版纳'],
  ['文山壮族苗族自治州', '文山'],
  ['红河哈尼族彝族自治州', '红河'],
  ['德宏傣族景颇族自治州', '德宏'],
  ['怒江僳僳族自治州', '怒江'],
  ['大理白族自治州', '大理'],
  ['楚雄彝族自治州', '楚雄'],
  ['临夏回族自治州', '临夏'],
  ['甘南藏族自治州', '甘南'],
  ['海北藏族自治州', '海北'],
  ['黄南藏族自治州', '黄南'],
  ['海南藏族自治州', '海南'],
  ['果洛藏族自治州', '果洛'],
  ['玉树藏族自治州', '玉树'],
  ['海西蒙古族藏族自治州', '海西'],
  ['昌吉回族自治州', '昌吉'],
  ['巴音郭楞蒙古自治州', '巴州'],
  ['克孜勒苏柯尔克孜自治州', '克州'],
  ['博尔塔拉蒙古自治州', '博州'],
  ['伊犁哈萨克自治州', '伊犁'],
];

/** Viewers here see client badges; authors here have the official nickname colour. */
export const officialAccounts = (): ReadonlySet<string> => buildSettings().officialAccounts;
/** Viewers here also get the moderation menu. */
export const manageAccounts = (): ReadonlySet<string> => buildSettings().manageAccounts;
