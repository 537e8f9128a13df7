/*
 * Drives SplashBloc through its queue with a cached start configuration and a replaceable answer,
 * and compares the text of the states it emits. A helper prepares the preferences, resets the
 * shared HTTP manager and records states from the moment of listening, so the initial state does
 * not appear in the expected lists. Cases wait on idle() for queued events, or move a fake clock
 * where the countdown matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpManager, resetHttpManager } from '../data/net/http_manager';
import { ResultData } from '../data/net/result_data';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { SpUtil } from '../util/sp_util';
import { SplashBloc } from './splash_bloc';
import type { SplashState } from './splash_state';
import { Ticker } from './ticker';

const config = (extra: Record<string, unknown> = {}) => ({
  hobby: 3,
  ads: [{ title: 'ad', action: 'web', image: 'https://cdn.example/ad.png', data: 'https://example.com' }],
  ...extra,
});

let testPlatform: TestPlatform;

/**
 * The cached argument has three forms: undefined leaves the key absent, a string is stored raw so
 * that broken JSON can be planted, and anything else is stored as JSON. The value is put in place
 * before SpUtil is opened.
 */
async function splash(
  cached: unknown,
  answer: () => Promise<ResultData> = async () => new ResultData(config(), true, 0),
) {
  testPlatform = installTestPlatform();
  if (cached !== undefined)
    testPlatform.preferences.values.set(
      'start',
      typeof cached === 'string' ? cached : JSON.stringify(cached),
    );
  await SpUtil.getInstance();
  resetHttpManager();
  const getStart = vi.fn(answer);
  const bloc = new SplashBloc(new Ticker(), 5, getStart);
  const states: string[] = [];
  bloc.listen((s: SplashState) => states.push(s.toString()));
  return { bloc, states, getStart };
}

describe('SplashBloc', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('first start: Finished at once, and the fresh configuration is cached for the next start', async () => {
    const { bloc, states, getStart } = await splash(undefined);
    bloc.refresh();
    await bloc.idle();
    expect(states).toEqual(['Finished']);
    expect(getStart).toHaveBeenCalledTimes(1);
    expect(SpUtil.getObject('start')?.hobby).toBe(3);
  });

  // The first, second and fourth answers stop at the bloc's check of error code and data. The
  // malformed one passes that check, and the cache survives because StartEntity.fromJson runs
  // before the write.
  it.each([
    ['an error code', async () => new ResultData('nope', true, 5)],
    ['no data', async () => new ResultData(null, true, 0)],
    ['a malformed configuration', async () => new ResultData({ ads: 'not a list' }, true, 0)],
    ['a transport failure', async () => new ResultData('network error', false, -1)],
  ])('an answer with %s leaves the cache as it was', async (_name, answer) => {
    const cached = config({ hobby: 9 });
    const { bloc } = await splash(cached, answer);
    bloc.refresh();
    await bloc.idle();
    expect(SpUtil.getObject('start')).toEqual(cached);
  });

  it.each([
    ['hobby -1 counts as 0', -1, 0],
    ['hobby 4 is handed on', 4, 4],
  ])('%s', async (_name, hobby, held) => {
    const { bloc, states } = await splash(config({ hobby }));
    bloc.refresh();
    await bloc.idle();
    expect(states).toEqual(['ShowSplashState { countDown: 5 }']);
    expect(httpManager.heldHobby).toBe(held);
  });

  // The parse error is caught and counts as no configuration, so this takes the same path as a
  // first start.
  it('an unreadable cached configuration goes home', async () => {
    const { bloc, states } = await splash('{not json');
    bloc.refresh();
    await bloc.idle();
    expect(states).toEqual(['Finished']);
  });

  it('counts down 4, 3, 2, 1 a second apart, then Finished', async () => {
    const { bloc, states } = await splash(config());
    bloc.refresh();
    await bloc.idle();
    // The fake clock must be in place before the countdown starts, because the ticker creates its
    // interval at that moment.
    vi.useFakeTimers();
    bloc.startCountDown();
    await bloc.idle();
    // Five seconds for a countdown of 5: the ticks are 4, 3, 2, 1 and 0, and the tick of 0 becomes
    // Finished.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1000);
    await bloc.idle();
    expect(states).toEqual([
      'ShowSplashState { countDown: 5 }',
      'Running { secondsLeft: 4 }',
      'Running { secondsLeft: 3 }',
      'Running { secondsLeft: 2 }',
      'Running { secondsLeft: 1 }',
      'Finished',
    ]);
  });

  it('a skip with three seconds left finishes with no further Running', async () => {
    const { bloc, states } = await splash(config());
    bloc.refresh();
    await bloc.idle();
    vi.useFakeTimers();
    bloc.startCountDown();
    // Two seconds deliver 4 and 3. The five seconds after the skip would deliver the rest if the
    // interval were still alive.
    await vi.advanceTimersByTimeAsync(2000);
    bloc.stopTimer();
    await vi.advanceTimersByTimeAsync(5000);
    await bloc.idle();
    expect(states.slice(-2)).toEqual(['Running { secondsLeft: 3 }', 'Finished']);
  });

  it('a countdown asked for while the start request is pending starts only after its answer', async () => {
    let answer!: (r: ResultData) => void;
    // The executor hands its resolver out, so the request stays open until the case calls answer.
    const { bloc, states } = await splash(config(), () => new Promise((r) => (answer = r)));
    vi.useFakeTimers();
    bloc.refresh();
    bloc.startCountDown();
    // GetSplash is still being handled while its request is open, so StartCountDown waits in the
    // queue and these three seconds produce no tick.
    await vi.advanceTimersByTimeAsync(3000);
    expect(states).toEqual(['ShowSplashState { countDown: 5 }']);
    answer(new ResultData(config(), true, 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(states.at(-1)).toBe('Running { secondsLeft: 4 }');
    await bloc.close();
  });

  it('StartCountDown does nothing once Running', async () => {
    const { bloc, states } = await splash(config());
    bloc.refresh();
    await bloc.idle();
    vi.useFakeTimers();
    bloc.startCountDown();
    await vi.advanceTimersByTimeAsync(1000);
    // A second countdown would begin again at 4; the expected 3 shows that the first one carried
    // on.
    bloc.startCountDown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(states.slice(1)).toEqual(['Running { secondsLeft: 4 }', 'Running { secondsLeft: 3 }']);
    await bloc.close();
  });
});
