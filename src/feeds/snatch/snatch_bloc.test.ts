/*
 * Drives the snatch dialog's bloc with prepared RedApi answers and records its states and sounds
 * in one shared log, so that their order is checked too. A test opens the dialog with an info
 * event, may then add snatches, and waits for idle() before it reads the log. The detail address
 * is tested apart, through a static method that needs no bloc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../../config/build_settings';
import { httpManager, resetHttpManager } from '../../data/net/http_manager';
import { RedApi } from '../../data/net/repository/red_api';
import { ResultData } from '../../data/net/result_data';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { SpUtil } from '../../util/sp_util';
import { SnatchBloc } from './snatch_bloc';
import { GetSnatchInfo, Snatch } from './snatch_event';
import { InitialSnatchState, SnatchRedpacketState, type SnatchState } from './snatch_state';

const ROOT = 'https://web.quva.example/';
/**
 * "$valid" has no braces, so the template leaves it as literal text.
 */
const detail = `${ROOT}red/1.html?$valid`;
/**
 * The fields given come last and win over the defaults. The error code is separate from the data,
 * so an answer can be refused and still carry a status.
 */
const reply = (data: Record<string, unknown>, error = 0) =>
  new ResultData({ detail_url: detail, amount: 0, ...data }, true, error);
const transport = () => new ResultData('timed out', false, -2);

let testPlatform: TestPlatform;
/** States and sounds in the order they came. */
let log: string[];
/**
 * Keeps the blocs a test made, so that the cleanup can close them.
 */
const blocs: SnatchBloc[] = [];

function shown(state: SnatchState): string {
  if (!(state instanceof SnatchRedpacketState)) return 'initial';
  return `status ${state.status} amount ${state.amount}${state.loading ? ' loading' : ''}`;
}

function make(onFailed: (() => void) | null = null): SnatchBloc {
  const bloc = new SnatchBloc(onFailed);
  blocs.push(bloc);
  // Listening starts before any event is added, so no state is missed. The closure reads the
  // variable log at each call and writes to the current test's array.
  bloc.listen((state) => log.push(shown(state)));
  return bloc;
}

beforeEach(async () => {
  testPlatform = installTestPlatform();
  overrideBuildSettings({ webRoot: ROOT });
  await SpUtil.getInstance();
  log = [];
  // Sounds go to the same log as the states, which is what lets a test demand that one comes
  // before the other.
  vi.spyOn(testPlatform.sound, 'play').mockImplementation(async (asset) => {
    log.push(`sound ${asset}`);
  });
});
afterEach(async () => {
  // splice(0) empties the list as it hands the blocs over, so the next test does not close them
  // again.
  for (const bloc of blocs.splice(0)) await bloc.close();
  vi.restoreAllMocks();
  resetBuildSettings();
  resetHttpManager();
});

/**
 * The answer is set before the event is added, and the bloc is returned only once that event is
 * handled.
 */
async function opened(info: ResultData, onFailed: (() => void) | null = null): Promise<SnatchBloc> {
  vi.spyOn(RedApi, 'getRedPacketInfo').mockResolvedValue(info);
  const bloc = make(onFailed);
  bloc.add(new GetSnatchInfo('p1'));
  await bloc.idle();
  return bloc;
}

describe('opening the dialog', () => {
  it.each([
    ['may still snatch', reply({ status: 0 }), ['status 0 amount 0']],
    ['holds a share', reply({ status: 1, amount: 123 }), ['status 1 amount 123']],
    [
      'too late: the sound first',
      reply({ status: 2 }),
      ['sound assets/audio/you_are_late.wav', 'status 2 amount 0'],
    ],
    ['an unknown status', reply({ status: 9 }), ['status 9 amount 0']],
    ['refused', reply({ status: 0 }, 404), []],
    ['no answer', transport(), []],
  ])('%s', async (_, info, expected) => {
    const bloc = await opened(info);
    expect(RedApi.getRedPacketInfo).toHaveBeenCalledWith('p1', '1');
    expect(log).toEqual(expected);
    // An empty log alone would not show where the bloc stands, so these rows also check that it is
    // still in its initial state.
    if (expected.length === 0) expect(bloc.state).toBeInstanceOf(InitialSnatchState);
  });
});

describe('snatching', () => {
  it.each([
    [
      'a share',
      reply({ status: 1, amount: 5, seq: '3' }),
      ['sound assets/audio/coin.wav', 'status 1 amount 5'],
    ],
    [
      'too late',
      reply({ status: 2, seq: '3' }),
      ['sound assets/audio/you_are_late.wav', 'status 2 amount 0'],
    ],
    ['refused with data: shown without a sound', reply({ status: 2, seq: '3' }, 7), ['status 2 amount 0']],
  ])('%s', async (_, answer, expected) => {
    const bloc = await opened(reply({ status: 0 }));
    // Drops the state logged by the opening, so the expected list starts with the snatch itself.
    log.length = 0;
    const snatch = vi.spyOn(RedApi, 'snatchRedPacket').mockResolvedValue(answer);
    bloc.add(new Snatch('p1'));
    await bloc.idle();
    // The opening answer carried no seq, so the first snatch sends an empty one.
    expect(snatch).toHaveBeenCalledWith('p1', '');
    // The loading state repeats the status and amount from before the snatch; the answer's sound
    // and state follow it.
    expect(log).toEqual(['status 0 amount 0 loading', ...expected]);
  });

  // The first answer is refused with code 9, yet its seq "4" must still be kept. Both snatches are
  // added without waiting in between, so the second call can only send "4" if it starts after the
  // first has been answered.
  it('a later snatch sends the seq of the one before', async () => {
    const bloc = await opened(reply({ status: 0 }));
    const snatch = vi
      .spyOn(RedApi, 'snatchRedPacket')
      .mockResolvedValueOnce(reply({ status: 0, seq: '4' }, 9))
      .mockResolvedValueOnce(reply({ status: 1, amount: 2, seq: '5' }));
    bloc.add(new Snatch('p1'));
    bloc.add(new Snatch('p1'));
    await bloc.idle();
    expect(snatch.mock.calls).toEqual([
      ['p1', ''],
      ['p1', '4'],
    ]);
  });

  it('a snatch without an answer shows the state from before it and is told', async () => {
    const failed = vi.fn();
    const bloc = await opened(reply({ status: 0 }), failed);
    log.length = 0;
    vi.spyOn(RedApi, 'snatchRedPacket').mockResolvedValue(transport());
    bloc.add(new Snatch('p1'));
    await bloc.idle();
    // The second entry equals the opened state without its loading mark, so the dialog does not
    // stay stuck in loading.
    expect(log).toEqual(['status 0 amount 0 loading', 'status 0 amount 0']);
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

describe('the detail address', () => {
  it.each([
    // the placeholder stays for the browser to sign as it loads the page
    ['stored dark, signed in', true, true, `${ROOT}red/1.html?$valid&dark=1`],
    ['stored light, signed in', false, true, `${ROOT}red/1.html?$valid&dark=0`],
    ['signed out', false, false, `${ROOT}red/1.html?$valid&dark=0`],
  ])('%s', async (_, dark, signed, expected) => {
    await SpUtil.putBool('isDarkMode', dark);
    if (signed) await httpManager.setAuthorization('42', 'tk');
    // The address already has a query, so the switch is joined with "&". Being signed in makes no
    // difference to the result.
    expect(SnatchBloc.wrapDetailURL(detail)).toBe(expected);
  });

  it('without a stored switch follows the platform', async () => {
    await httpManager.setAuthorization('42', 'tk');
    // Stands in for a platform that prefers dark, which gives dark=1 as no switch was stored.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    const foreign = 'https://elsewhere.example/red?$valid';
    expect(SnatchBloc.wrapDetailURL(foreign)).toBe(`${foreign}&dark=1`);
    // Restoring mocks does not undo a stubbed global, so it is removed here.
    vi.unstubAllGlobals();
  });
});
