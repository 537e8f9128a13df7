/*
 * Checks the constants against a test platform, a settable clock and overridden build settings.
 * Platform, review state, storage keys and address roots are read at each use, so a test changes
 * the surroundings first and then reads the value. Clock and build settings are shared by the
 * whole module and are put back after each test. The colour and region tables are plain data and
 * need no set-up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../config/build_settings';
import { installTestPlatform } from '../platform/testing';
import type { OsKind } from '../platform/ports';
import {
  addressMap,
  argbToCss,
  coinUrl,
  Constant,
  levelUrl,
  greyColor,
  lightGreyColor,
  mainColor,
  manageAccounts,
  officialAccounts,
  paymentSuccess,
  primaryColor,
  qrUserUrl,
  tabBarNormalColor,
  themeColor,
} from './constant';
import { SpUtil } from './sp_util';

/**
 * Kept before a test replaces the clock, because Constant.now is a static field that would
 * otherwise carry a fixed time into the next test.
 */
const realClock = Constant.now;

afterEach(() => {
  Constant.now = realClock;
  resetBuildSettings();
});

describe('Constant per platform', () => {
  // Only Android has values of its own; web takes the same branch as iOS, hence the equal second
  // and third rows.
  it.each([
    ['android', 'com.morvik.qz', 2],
    ['ios', 'com.and.quva', 1],
    ['web', 'com.and.quva', 1],
  ] as const)('on %s the bundle is %s and the IM platform id %i', (os: OsKind, bundle, id) => {
    installTestPlatform({ os });
    expect(Constant.bundle).toBe(bundle);
    expect(Constant.PLATFORM).toBe(id);
  });

  it('has the report target codes, with no code 3', () => {
    expect([
      Constant.REPORT_FEEDS,
      Constant.REPORT_FEEDS_COMMENT,
      Constant.REPORT_NEWS,
      Constant.REPORT_USER,
    ]).toEqual([0, 1, 2, 4]);
  });
});

describe('Constant.inReview', () => {
  // Months count from zero, so 3 is April. The comparison is strict: 11:29:59 is still inside,
  // 11:30:00 is already outside. Android and web are false even for earlier times.
  it.each([
    ['ios', new Date(2020, 3, 28, 11, 29, 59), true],
    ['ios', new Date(2020, 3, 28, 11, 30, 0), false],
    ['ios', new Date(2026, 0, 1), false],
    ['android', new Date(2020, 3, 28, 11, 29, 59), false],
    ['web', new Date(2019, 0, 1), false],
  ] as const)('on %s at %s is %s', (os: OsKind, now, expected) => {
    installTestPlatform({ os });
    Constant.now = () => now;
    expect(Constant.inReview).toBe(expected);
  });

  // Both reads happen in one run, one millisecond apart, so a result remembered from the first
  // read would fail the second.
  it('changes at the instant within one run', () => {
    installTestPlatform({ os: 'ios' });
    let now = new Date(2020, 3, 28, 11, 29, 59, 999);
    Constant.now = () => now;
    expect(Constant.inReview).toBe(true);
    now = new Date(2020, 3, 28, 11, 30);
    expect(Constant.inReview).toBe(false);
  });
});

describe('Constant notification keys', () => {
  // Relies on no id being stored yet. The next test leaves id 16 behind and afterEach does not
  // remove it, so the order of the two matters.
  it('end with ":" before anyone signed in', () => {
    expect([Constant.vibrateKey, Constant.soundKey, Constant.maskKey]).toEqual([
      'EnableVibrate:',
      'EnableSound:',
      'NotificationMask:',
    ]);
  });

  it('follow the user signed in at each use', async () => {
    await SpUtil.getInstance();
    await SpUtil.putString('id', '15');
    expect(Constant.soundKey).toBe('EnableSound:15');
    await SpUtil.remove('id');
    await SpUtil.putString('id', '16');
    expect([Constant.vibrateKey, Constant.soundKey, Constant.maskKey]).toEqual([
      'EnableVibrate:16',
      'EnableSound:16',
      'NotificationMask:16',
    ]);
  });
});

describe('page address templates', () => {
  // The web root is joined as it stands and must end with a slash, while the API and shop roots
  // lose theirs before "/user" or "/paid_success_url" is added. "$valid" has no braces, so it
  // stays literal text.
  it('stand on the build roots', () => {
    overrideBuildSettings({
      webRoot: 'https://web.quva.test/',
      apiRoot: 'https://api.quva.test/',
      shopRoot: 'https://shop.quva.test/',
    });
    expect(levelUrl()).toBe('https://web.quva.test/level.html?uid=%s&token=%s&lan=%s&locale=%s&dark=%s');
    expect(coinUrl()).toBe('https://web.quva.test/coins.html?uid=%s&token=%s&lan=%s&locale=%s&dark=%s');
    expect(qrUserUrl()).toBe('https://api.quva.test/user/%s');
    expect(paymentSuccess()).toBe('https://shop.quva.test/paid_success_url?total_fee=%s&$valid');
  });
});

describe('addressMap', () => {
  // Two spellings of the long name lead to one short form, so the table has one pair more than it
  // has regions.
  it('holds 35 pairs in order, two of them for Xinjiang', () => {
    expect(addressMap).toHaveLength(35);
    expect(addressMap[4]).toEqual(['新疆维吾尔族自治区', '新疆']);
    expect(addressMap[5]).toEqual(['新疆维吾尔自治区', '新疆']);
    expect(addressMap[14]).toEqual(['黔西南布依族苗族自治州', '金州']);
    expect(addressMap[34]).toEqual(['伊犁哈萨克自治州', '伊犁']);
  });
});

describe('account sets', () => {
  it('come from the build settings', () => {
    overrideBuildSettings({ officialAccounts: new Set(['1', '2']), manageAccounts: new Set(['3']) });
    expect([...officialAccounts()]).toEqual(['1', '2']);
    expect(manageAccounts().has('3')).toBe(true);
  });
});

describe('argbToCss', () => {
  // An alpha of 0xff gives the hex form, padded so that black keeps six digits. Any other alpha
  // gives rgba with three decimals: 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [mainColor, '#fd8224'],
    [themeColor, '#f5a623'],
    [greyColor, '#aeaeae'],
    [lightGreyColor, '#dcdee0'],
    [tabBarNormalColor, '#bec2cc'],
    [primaryColor, '#203152'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%i is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
