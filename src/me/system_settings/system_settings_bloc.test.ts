/*
 * Runs SystemSettingsBloc on a test platform with a recorded service, and checks renderSize on its
 * own. The harness fills the preferences, loads them and collects the states the machine delivers;
 * ready then sends the first refresh and waits for the data. Most later events need that data, so
 * the tests call ready first unless they check what happens without it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHttpManager } from '../../data/net/http_manager';
import { ResultData } from '../../data/net/result_data';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { SpUtil } from '../../util/sp_util';
import {
  ChangeAppearance,
  SystemSettingsBloc,
  SystemSettingsData,
  renderSize,
  type SettingsApi,
  type SystemSettingsState,
} from './system_settings_bloc';

const ok = (data: unknown) => new ResultData(data, true, 0);
let platform: TestPlatform;

/**
 * Stored values go into the platform's preferences before SpUtil.getInstance, so they are there
 * when it loads. The dark argument stands for the platform's own appearance.
 */
async function harness(stored: Record<string, string | boolean> = {}, dark = false) {
  platform = installTestPlatform();
  resetHttpManager();
  SpUtil.resetForTests();
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  await SpUtil.getInstance();
  // The functions refer to api while it is being built, which works because they run only after
  // the assignment is done. The calls list records which requests were made and in what order.
  const api: SettingsApi & { calls: string[] } = {
    calls: [],
    getCheckin: async () => {
      api.calls.push('checkin');
      return ok({ coin: 12, continuous_days: 3 });
    },
    getProfile: async (uid) => {
      api.calls.push(`profile ${uid}`);
      return ok({ uid, nickname: 'Ann', level: 4 });
    },
  };
  const bloc = new SystemSettingsBloc('42', api, () => dark);
  const states: SystemSettingsState[] = [];
  // Collects the states delivered from here on; the initial state is not among them.
  bloc.listen((s) => states.push(s));
  return { bloc, api, states };
}

/**
 * Waits until the machine has handled the refresh. The cast holds because gathering always ends in
 * a SystemSettingsData here.
 */
async function ready(h: Awaited<ReturnType<typeof harness>>) {
  h.bloc.refresh();
  await h.bloc.idle();
  return h.bloc.state as SystemSettingsData;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('renderSize', () => {
  // The limit itself is not divided: 1024 stays in bytes, while 1025 / 1024 is 1.0009 and shows as
  // 1.00KB. Likewise 1024 ** 3 stops after two divisions at 1024.00MB, and one byte more makes it
  // 1.00GB.
  it.each<[number | null, string]>([
    [null, '0KB'],
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00KB'],
    [1536, '1.50KB'],
    [3 * 1024 * 1024, '3.00MB'],
    [1024 ** 3, '1024.00MB'],
    [1024 ** 3 + 1, '1.00GB'],
  ])('%s bytes: %s', (bytes, text) => {
    expect(renderSize(bytes)).toBe(text);
  });

  it('more than 1024 GB has no unit', () => {
    // Still just above 1024 after three divisions, so a fourth follows and the unit index becomes
    // 4, past the last unit.
    expect(() => renderSize(1024 ** 4 + 1)).toThrow(RangeError);
  });
});

describe('SystemSettingsBloc', () => {
  it('gathers the cached profile and check-in without requests, the stored appearance, version and cache size', async () => {
    const h = await harness({
      me_info_42: JSON.stringify({ uid: '42', nickname: 'Cached' }),
      checkin_42: JSON.stringify({ coin: 5 }),
      isDarkMode: true,
    });
    // The two files add up to 1000 + 536 = 1536 bytes, shown as 1.50KB.
    await platform.fileSystem.writeTemp('a.jpg', new Uint8Array(1000));
    await platform.fileSystem.writeTemp('b.jpg', new Uint8Array(536));
    const s = await ready(h);
    // With both entries cached the service is not asked at all.
    expect(h.api.calls).toEqual([]);
    expect([
      s.profile?.nickname,
      s.checkin?.coin,
      s.isDarkMode,
      s.appVersion,
      s.cacheSize,
      s.language,
    ]).toEqual(['Cached', 5, true, '1.0.0', '1.50KB', null]);
  });

  it('fetches what is not cached; the appearance follows the platform without a stored one', async () => {
    const h = await harness({}, true);
    const s = await ready(h);
    // The order is fixed: the check-in is asked for only after the profile has been settled.
    expect(h.api.calls).toEqual(['profile 42', 'checkin']);
    expect([s.profile?.nickname, s.checkin?.coin, s.isDarkMode, s.cacheSize]).toEqual([
      'Ann',
      12,
      true,
      '0.00B',
    ]);
  });

  it('failed fetches leave their fields empty instead of keeping the loading page', async () => {
    const h = await harness();
    // Replacing the functions after the machine was built works because it looks them up on the
    // same api object at each call.
    h.api.getProfile = async () => new ResultData('offline', false, -1);
    h.api.getCheckin = async () => new ResultData(null, true, 9);
    const s = await ready(h);
    expect(s).toBeInstanceOf(SystemSettingsData);
    expect([s.profile, s.checkin]).toEqual([null, null]);
  });

  it('language codes: stored and delivered; an unknown code or a repeat delivers nothing', async () => {
    const h = await harness();
    await ready(h);
    // 'en' is stored as en_US, 'fr' has no entry and is skipped, and the second 'ja' gives a state
    // equal to the current one, so only two new states follow the first data.
    for (const code of ['en', 'fr', 'ja', 'ja']) h.bloc.changeLanguage(code);
    await h.bloc.idle();
    expect(h.states.map(String)).toEqual([
      'SystemSettingsData null',
      'SystemSettingsData en_US',
      'SystemSettingsData ja',
    ]);
    expect(SpUtil.getString('saved_locale_string')).toBe('ja');
  });

  it('events before the first data do nothing; the appearance switch is applied and saved at once anyway', async () => {
    const h = await harness();
    const apply = vi.fn();
    // No refresh has run yet, so the machine is still in its initial state, which these events
    // cannot change.
    h.bloc.changeLanguage('zh');
    h.bloc.changeAppearance(apply, true);
    h.bloc.clearCache();
    await h.bloc.idle();
    expect(h.states).toEqual([]);
    // The switch function is called by changeAppearance itself, not by the event, so it runs even
    // though the event is dropped.
    expect(apply).toHaveBeenCalledWith(true, true);
    expect(SpUtil.haveKey('saved_locale_string')).toBe(false);
    const s = await ready(h);
    h.bloc.add(new ChangeAppearance(!s.isDarkMode));
    await h.bloc.idle();
    expect((h.bloc.state as SystemSettingsData).isDarkMode).toBe(!s.isDarkMode);
  });

  it('clearing removes the temporary files and shows 0KB; clearing again delivers nothing', async () => {
    const h = await harness();
    const path = await platform.fileSystem.writeTemp('pic.jpg', new Uint8Array(2048));
    expect((await ready(h)).cacheSize).toBe('2.00KB');
    h.bloc.clearCache();
    h.bloc.clearCache();
    // The first clearing changes 2.00KB to 0KB; the second ends in an equal state, so the list
    // holds just two entries.
    await h.bloc.idle();
    // Shows that the file is really gone and not only that the size text changed.
    await expect(platform.fileSystem.readFile(path)).rejects.toThrow();
    expect(h.states.map((s) => (s as SystemSettingsData).cacheSize)).toEqual(['2.00KB', '0KB']);
  });

  it('feedback opens one encoded mailto link with the device, version, user and network', async () => {
    const h = await harness();
    await ready(h);
    const opened: string[] = [];
    // Both launcher functions are replaced, so the link is recorded and no mail program is needed.
    platform.urlLauncher.canOpen = async () => true;
    platform.urlLauncher.open = async (link: string) => void opened.push(link);
    h.bloc.sendFeedback('Feedback [app]');
    await h.bloc.idle();
    expect(opened).toHaveLength(1);
    const link = opened[0];
    // The subject's space and brackets are escaped, while the signs that divide the link (: @ ? &
    // =) stay as they are.
    expect(link.startsWith('mailto:feedback@quva.example?subject=Feedback%20%5Bapp%5D&body=')).toBe(true);
    expect(decodeURI(link)).toContain('App Version: 1.0.0<br />UID: <br />Network: WiFI');
  });
});
