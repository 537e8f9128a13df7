/*
 * Exercises the static helpers of Utils. Pure text, money and size functions run through tables of
 * input and expected output, while helpers that reach the device run against a test platform whose
 * overlay, share sheet, gallery, sound and stores keep what they were given for the case to read
 * afterwards. Downloads use a real HTTP server on the local machine, started once for all cases,
 * with one picture and a 404 for other paths. Build settings, the HTTP manager and spies are put
 * back after each case.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import i18next from 'i18next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../config/build_settings';
import { httpManager, resetHttpManager } from '../data/net/http_manager';
import { Author } from '../model/author';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { OsKind, PermissionStatus } from '../platform/ports';
import { SpUtil } from './sp_util';
import { UrlFormatError, Utils } from './utils';

/**
 * The server sends these bytes and the share and gallery cases compare with them, so a download
 * must hand the body on unchanged.
 */
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
let server: Server;
let base = '';

beforeAll(async () => {
  // With both separators off, a key that holds a dot or a colon is looked up whole instead of
  // being split into a path or a namespace.
  await i18next.init({
    lng: 'en_US',
    keySeparator: false,
    nsSeparator: false,
    resources: {
      en_US: {
        translation: {
          loading: 'Loading…',
          operation_success: 'Saved',
          operation_failed: 'Failed',
          share_title: 'Share to',
        },
      },
    },
  });
  server = createServer((request, response) => {
    if (request.url === '/pic.jpg') {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(PICTURE);
    } else {
      // fetch resolves on a 404 too, so only the check of response.ok keeps this page from being
      // passed on as a picture.
      response.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>not found</h1>');
    }
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // Overrides and the held country code outlive a single case; left in place they would change
  // what later cases read.
  resetBuildSettings();
  resetHttpManager();
  vi.restoreAllMocks();
});

describe('text helpers', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [' \n\t ', true],
    [' a ', false],
  ])('isEmpty(%j) is %s', (text, expected) => {
    expect(Utils.isEmpty(text)).toBe(expected);
  });

  // The dialling code plays no part in the test. The number may start with "+9" or "09" and then
  // needs 10 to 12 digits: "+913800138000" is "+9" and 11 digits, while "+8613800138000" fails
  // because the "+" is not followed by a 9.
  it.each([
    ['13800138000', true],
    ['1380013800', true],
    ['138001380001', true],
    ['+913800138000', true],
    ['0913800138000', true],
    ['', false],
    ['138001380', false],
    ['1380013800012', false],
    ['138 0013 8000', false],
    ['1380013800a', false],
    ['+8613800138000', false],
  ])('isPhone("+86", %j) is %s', (number, expected) => {
    expect(Utils.isPhone('+86', number)).toBe(expected);
  });

  // A city equal to its province is named once, and without a province the result is empty
  // whatever else is given.
  it.each([
    ['广东', '深圳', '南山区', '科技园', '广东深圳南山区科技园'],
    ['北京', '北京', '朝阳区', '', '北京朝阳区'],
    ['', '深圳', '南山区', '科技园', ''],
    [null, null, null, null, ''],
  ])('getAddress(%j, %j, %j, %j) is %j', (province, city, district, street, expected) => {
    expect(Utils.getAddress(province, city, district, street)).toBe(expected);
  });

  // getPath cuts after the first ".com" and the one character behind it, so the ".org" address
  // stays whole. getAvatarName then removes every "avatar/" from that result, not just the first.
  it.each([
    ['https://cdn.example.com/avatar/a.jpg', 'avatar/a.jpg', 'a.jpg'],
    ['https://cdn.example.com/p/avatar/x/avatar/y.png', 'p/avatar/x/avatar/y.png', 'p/x/y.png'],
    [
      'https://cdn.example.org/avatar/a.jpg',
      'https://cdn.example.org/avatar/a.jpg',
      'https://cdn.example.org/a.jpg',
    ],
  ])('getPath(%j) is %j and getAvatarName %j', (address, path, avatarName) => {
    expect(Utils.getPath(address)).toBe(path);
    expect(Utils.getAvatarName(address)).toBe(avatarName);
  });

  it('replaces the placeholder video prefix by the second media prefix', () => {
    overrideBuildSettings({
      placeholderVideoPrefix: 'http://video.placeholder.test/',
      secondMediaPrefix: 'https://media.quva.test/',
    });
    expect(Utils.videoUrlParse('http://video.placeholder.test/v/1.mp4')).toBe(
      'https://media.quva.test/v/1.mp4',
    );
    expect(Utils.videoUrlParse('https://other.test/v.mp4')).toBe('https://other.test/v.mp4');
    // An empty placeholder has to switch the replacement off: replaceAll with an empty search
    // string would insert the media prefix around every character.
    overrideBuildSettings({ placeholderVideoPrefix: '' });
    expect(Utils.videoUrlParse('https://other.test/v.mp4')).toBe('https://other.test/v.mp4');
  });
});

describe('isValidUrl', () => {
  // A scheme is required and a fragment rules the address out. A relative address gives false
  // rather than an error, because it still parses.
  it.each([
    ['https://quva.example/a?b=1', true],
    ['mailto:someone@quva.example', true],
    ['quva://login?qt=1', true],
    ['http://[::1]:8080/x', true],
    ['https://quva.example/a#top', false],
    ['/relative/path', false],
    ['page.html', false],
    ['', false],
  ])('%j is %s', (address, expected) => {
    expect(Utils.isValidUrl(address)).toBe(expected);
  });

  // One row for each reason to throw: a scheme that starts with a digit, a port with a letter, an
  // unclosed bracket in the host, and a percent sign without two hex digits.
  it.each([
    ['1http://quva.example'],
    ['http://quva.example:80a/'],
    ['http://[::1/'],
    ['https://quva.example/%zz'],
  ])('%j does not parse', (address) => {
    expect(() => Utils.isValidUrl(address)).toThrow(UrlFormatError);
  });
});

describe('money and distance', () => {
  // Fractions are cut, not rounded, so 199.9 becomes 199 and then "1.99". The sign is added apart
  // from the digits: for -5 the whole part is zero and would lose the minus.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [12345, '123.45'],
    [199.9, '1.99'],
    [-5, '-0.05'],
    [-105, '-1.05'],
    [-199.9, '-1.99'],
  ])('centToString(%d) is %s', (cents, text) => {
    expect(Utils.centToString(cents)).toBe(text);
  });

  it('formats a currency amount', () => {
    expect(Utils.formatCurrency('12.50')).toBe('￥ 12.50');
  });

  // The last metre before the cap still has a decimal: 9998999 / 1000 is 9998.999, which
  // toFixed(1) rounds to "9999.0". From 9999000 on, the text is fixed.
  it.each([
    [0, '0 m'],
    [999, '999 m'],
    [1000, '1.0 km'],
    [1234, '1.2 km'],
    [9998999, '9999.0 km'],
    [9999000, '9999 km'],
    [20000000, '9999 km'],
  ])('distanceToHuman(%d) is %s', (metres, text) => {
    expect(Utils.distanceToHuman(metres)).toBe(text);
  });
});

describe('per platform', () => {
  // The web row mixes both sides: the splash picture depends on being Android, the name on being
  // iOS, and the web is neither.
  it.each([
    ['android', 'assets/images/splash.png', 'Morvik', 'Morvik Community'],
    ['ios', 'assets/images/splash_ios.png', 'QUVA', 'QUVA Community'],
    ['web', 'assets/images/splash_ios.png', 'Morvik', 'Morvik Community'],
  ] as const)('on %s', (os: OsKind, splash, name, replaced) => {
    installTestPlatform({ os });
    expect(Utils.getSplashBg()).toBe(splash);
    expect(Utils.getAppName()).toBe(name);
    expect(Utils.replaceName('Morvik Community')).toBe(replaced);
  });

  it.each([
    ['CN', true],
    ['cn', true],
    ['TW', false],
    ['', false],
  ])('isChinaMainland with the held country code %j is %s', async (code, expected) => {
    await httpManager.setCountryCode(code);
    expect(Utils.isChinaMainland()).toBe(expected);
  });
});

describe('picture sizes', () => {
  // Thumbnail sides follow from these numbers: (400 - 40) / columns * 2 gives 720 for one column,
  // 360 for two and 240 for three.
  const screen = { width: 400, pixelRatio: 2 };
  const suffix = (s: number) =>
    `?imageMogr2/thumbnail/!${s}x${s}r/gravity/Center/crop/${s}x/format/webp/interlace/1/blur/1x0/quality/70|imageslim`;

  // Only 2 and 4 pictures make two columns and only 1 makes one; any other count, 0 included,
  // falls to three.
  it.each([
    [1, 720],
    [2, 360],
    [4, 360],
    [0, 240],
    [3, 240],
    [5, 240],
    [9, 240],
  ])('a grid of %i pictures loads thumbnails of %i px', (count, side) => {
    expect(Utils.getBestNineImage(screen, 'https://cdn.test/p/a.jpg', count)).toBe(
      `https://cdn.test/p/a.jpg${suffix(side)}`,
    );
  });

  // The side is 40.5 * 2 = 81 physical pixels. An address with a query is left alone, as a second
  // "?" would not start a new query.
  it.each([
    [
      'an avatar of the object storage',
      'https://cdn.test/p/me.png',
      `https://cdn.test/p/me.png${suffix(81)}`,
    ],
    ['an avatar elsewhere', 'https://social.test/me.png', 'https://social.test/me.png'],
    ['an address that has a query already', 'https://cdn.test/p/me.png?v=2', 'https://cdn.test/p/me.png?v=2'],
  ])('%s is loaded at the size it is drawn where the storage can scale it', (_case, address, loaded) => {
    overrideBuildSettings({ cdnPrefix: 'https://cdn.test/' });
    try {
      expect(Utils.getSizedAvatar(screen, address, 40.5)).toBe(loaded);
    } finally {
      resetBuildSettings();
    }
  });

  // The address is cut at its first "_" and then at its first "?", so "a.jpg?x=1_2" loses both
  // parts. The side is (343 - 40) / 3 * 3 = 303.
  it.each([
    ['https://cdn.test/p/a.jpg_640x480', 'https://cdn.test/p/a.jpg'],
    ['https://cdn.test/p/a.jpg?x=1', 'https://cdn.test/p/a.jpg'],
    ['https://cdn.test/p/a.jpg?x=1_2', 'https://cdn.test/p/a.jpg'],
  ])('drops the size and query parts of %j', (address, kept) => {
    expect(Utils.getBestNineImage({ width: 343, pixelRatio: 3 }, address, 3)).toBe(`${kept}${suffix(303)}`);
  });

  // The longer side shrinks to the limit, 200 by default, and the other in proportion: 400 by 100
  // gives 200 and 200 * 100 / 400 = 50. Smaller pictures are not enlarged, a square goes by its
  // height, and a zero side gives zeros before any division.
  it.each([
    [400, 100, undefined, [200, 50]],
    [100, 400, undefined, [50, 200]],
    [150, 100, undefined, [150, 100]],
    [0, 300, undefined, [0, 0]],
    [300, 0, undefined, [0, 0]],
    [300, 300, undefined, [200, 200]],
    [200, 100, undefined, [200, 100]],
    [100, 200, undefined, [100, 200]],
    [300, 200, 100, [100, (100 * 200) / 300]],
  ])('calcBoxLimitThumb(%i, %i, %s) is %j', (width, height, limit, expected) => {
    expect(Utils.calcBoxLimitThumb(width, height, limit)).toEqual(expected);
  });
});

describe('getNicknameColor', () => {
  beforeEach(() => overrideBuildSettings({ officialAccounts: new Set(['10000']) }));

  // When an author is given, the separate user id is ignored altogether: author "5" beside the
  // official id "10000" keeps the theme colour.
  it.each([
    ['an official account over a title', new Author({ uid: '10000', title: 'mod', vip: 3 }), null, '#438eff'],
    ['a title over a VIP grade', new Author({ uid: '5', title: 'mod', vip: 3 }), null, '#fd8224'],
    ['a VIP grade over the theme', new Author({ uid: '5', vip: 1 }), null, '#f44336'],
    ['the theme otherwise', new Author({ uid: '5', title: '', vip: 0 }), null, 'var(--ion-text-color)'],
    ["the author's id over a given one", new Author({ uid: '5' }), '10000', 'var(--ion-text-color)'],
    ['a given id without an author', null, '10000', '#438eff'],
    ['a plain id without an author', null, '7', 'var(--ion-text-color)'],
  ])('prefers %s', (_case, author, userId, colour) => {
    expect(Utils.getNicknameColor(author, userId)).toBe(colour);
  });
});

describe('comment drafts in the secure store', () => {
  it('round trip by post id, and never reach the settings store', async () => {
    const { secureStore, preferences } = installTestPlatform();
    await SpUtil.getInstance();
    await Utils.setValueByKey('post-1', 'half a comment');
    expect(await Utils.getValueByKey('post-1')).toBe('half a comment');
    expect(secureStore.values.get('post-1')).toBe('half a comment');
    expect(preferences.values.size).toBe(0);
    await Utils.delValueByKey('post-1');
    expect(await Utils.getValueByKey('post-1')).toBeNull();
  });

  // An empty value does not overwrite "kept", so clearing an entry takes delValueByKey. Reading an
  // empty key gives an empty string without asking the store, unlike a missing entry, which gives
  // null.
  it('ignore empty keys and empty values', async () => {
    const { secureStore } = installTestPlatform();
    await Utils.setValueByKey('post-1', 'kept');
    await Utils.setValueByKey('post-1', '');
    await Utils.setValueByKey('', 'lost');
    await Utils.delValueByKey('');
    expect(await Utils.getValueByKey('')).toBe('');
    expect([...secureStore.values]).toEqual([['post-1', 'kept']]);
  });
});

describe('initDefaultSettings', () => {
  it('switches sound and vibration on once and keeps what the user chose', async () => {
    await SpUtil.getInstance();
    // The id has to be stored first, because the settings keys end in it.
    await SpUtil.putString('id', '15');
    Utils.initDefaultSettings();
    // initDefaultSettings does not wait for its writes, so these reads depend on SpUtil giving the
    // new value at once.
    expect(SpUtil.getBool('EnableVibrate:15')).toBe(true);
    expect(SpUtil.getBool('EnableSound:15')).toBe(true);
    await SpUtil.putBool('EnableSound:15', false);
    // A stored false counts as present, so the second run must not turn the sound back on.
    Utils.initDefaultSettings();
    expect(SpUtil.getBool('EnableSound:15')).toBe(false);
  });

  it('does nothing before the store is open', () => {
    const { preferences } = installTestPlatform();
    Utils.initDefaultSettings();
    expect(preferences.values.size).toBe(0);
  });
});

describe('overlays, sharing and sound', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
  });

  // The argument is a translation key, not the text to show: "operation_success" comes out as
  // "Saved".
  it('shows the loading overlay with a translated text', () => {
    Utils.showLoading();
    expect(p.overlay.loading).toBe('Loading…');
    Utils.showLoading('operation_success');
    expect(p.overlay.loading).toBe('Saved');
  });

  // The first and third arguments are joined in that order with a space between them. shareUrl
  // returns no promise, so the record is read straight after the call.
  it('shares a link as one plain text', () => {
    Utils.shareUrl('https://quva.example/p/1', Utils.shareTitle(), 'A post');
    expect(p.share.shared).toEqual([{ title: 'Share to', text: 'https://quva.example/p/1 A post' }]);
  });

  // File name and type are fixed by the helper; the server's "image/jpeg" header does not reach
  // the share sheet.
  it('shares a downloaded picture as a jpg file', async () => {
    await Utils.shareImageFromUrl(`${base}/pic.jpg`);
    expect(p.share.shared).toEqual([
      { title: 'QUVA', files: [{ name: 'image-from-quva.jpg', mimeType: 'image/jpg', bytes: PICTURE }] },
    ]);
  });

  it('shares no error page as a picture', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await Utils.shareImageFromUrl(`${base}/missing.jpg`);
    expect(p.share.shared).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^error: .*404/));
  });

  it('shares picture bytes with the welcome text, and only logs a failing sheet', async () => {
    await Utils.shareImageFromData(PICTURE);
    expect(p.share.shared[0]).toEqual({
      title: 'QUVA',
      text: 'Welcome to QUVA Community.',
      files: [{ name: 'image-from-quva-app.png', mimeType: 'image/png', bytes: PICTURE }],
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Set after the first share has gone through, so the next one fails. The helper must catch
    // that and still resolve, leaving the log as the only trace.
    p.share.failure = new Error('sheet closed');
    await expect(Utils.shareImageFromData(PICTURE)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('error: Error: sheet closed');
  });

  it('plays a sound asset by name', async () => {
    await Utils.playSoundEffect('coin');
    expect(p.sound.played).toEqual(['assets/audio/coin.wav']);
  });
});

describe('saveImageToGallery', () => {
  // An omitted storage means "granted". storageAnswer is what a request for storage then gives,
  // and settings tells whether the app settings should open.
  type Case = {
    os: OsKind;
    storage?: PermissionStatus;
    storageAnswer?: PermissionStatus;
    photos: PermissionStatus;
    saved: boolean;
    settings?: boolean;
  };

  it.each<[string, Case]>([
    ['granted on Android', { os: 'android', photos: 'granted', saved: true }],
    [
      'storage granted when asked',
      { os: 'android', storage: 'denied', storageAnswer: 'granted', photos: 'granted', saved: true },
    ],
    ['storage still refused', { os: 'android', storage: 'denied', photos: 'granted', saved: false }],
    ['iOS asks for no storage', { os: 'ios', storage: 'denied', photos: 'granted', saved: true }],
    [
      'photos refused for good: asked once more, then saved',
      { os: 'ios', photos: 'permanentlyDenied', saved: true },
    ],
    ['photos denied: the settings open', { os: 'ios', photos: 'denied', saved: false, settings: true }],
    ['photos restricted', { os: 'ios', photos: 'restricted', saved: false, settings: true }],
    ['photos undetermined', { os: 'android', photos: 'undetermined', saved: false, settings: true }],
  ])('%s', async (_name, c) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = installTestPlatform({ os: c.os });
    p.permissions.statuses.storage = c.storage ?? 'granted';
    p.permissions.statuses.photos = c.photos;
    if (c.storageAnswer) p.permissions.answers.storage = c.storageAnswer;
    await Utils.saveImageToGallery(null, PICTURE);
    expect(p.gallery.saved.length).toBe(c.saved ? 1 : 0);
    expect(p.permissions.settingsOpened).toBe(c.settings ? 1 : 0);
    // The toast follows the save: a run that ends at a permission shows none.
    expect(p.overlay.toasts).toEqual(
      c.saved ? [{ message: 'Saved', options: { duration: 'long', position: 'middle' } }] : [],
    );
    if (c.os === 'android' && c.storage === 'denied' && !c.storageAnswer) {
      expect(log).toHaveBeenCalledWith('❌----------has no Permission');
    }
  });

  // Given both, the address wins: the single byte 9 must not reach the gallery, and the file takes
  // the name used for downloads.
  it('downloads an http address and saves its bytes', async () => {
    const p = installTestPlatform();
    await Utils.saveImageToGallery(`${base}/pic.jpg`, new Uint8Array([9]));
    expect(p.gallery.saved).toEqual([{ bytes: PICTURE, name: 'image-from-quva.jpg' }]);
  });

  // Unlike shareImageFromUrl, this helper does not catch a failed download, so callers have to
  // handle the rejection themselves.
  it('reports a failed download to the caller without a toast', async () => {
    const p = installTestPlatform();
    await expect(Utils.saveImageToGallery(`${base}/missing.jpg`)).rejects.toThrow('404');
    expect(p.gallery.saved).toEqual([]);
    expect(p.overlay.toasts).toEqual([]);
  });

  it('says it failed when the gallery saved nothing, or there was nothing to save', async () => {
    const p = installTestPlatform();
    // An empty path from the gallery counts as a failure. The second call below never gets that
    // far: a "file:" address is not downloaded and no bytes were passed.
    p.gallery.answer = '';
    await Utils.saveImageToGallery(null, PICTURE);
    await Utils.saveImageToGallery('file:///local.png');
    expect(p.overlay.toasts.map((t) => t.message)).toEqual(['Failed', 'Failed']);
  });
});
