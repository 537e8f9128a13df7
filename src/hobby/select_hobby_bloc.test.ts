/*
 * Drives the hobby chooser's bloc against a spied service and checks the states it emits. The
 * loading tests cover the mark, the review filter and the failures; the others start from a loaded
 * list and then choose or submit. Events are handled asynchronously, so each step waits for the
 * bloc to be idle before looking at its state.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHttpManager } from '../data/net/http_manager';
import { HobbyApi } from '../data/net/repository/hobby_api';
import { ResultData } from '../data/net/result_data';
import { i18next } from '../i18n';
import { installTestPlatform } from '../platform/testing';
import { Constant } from '../util/constant';
import { SpUtil } from '../util/sp_util';
import { SelectHobbyBloc } from './select_hobby_bloc';
import { ChooseHobbyEvent } from './select_hobby_event';
import { SelectHobbyStateData, type SelectHobbyState } from './select_hobby_state';

/**
 * The service marks 1 here so that a test can show its mark is ignored. Id 0 is the entry dropped
 * in review mode, and 2 is left out to stand for a held hobby the list lacks.
 */
const HOBBIES = {
  list: [
    { id: 0, name: 'Everything', cover: 'https://media.example.com/h/0.png' },
    { id: 1, name: 'Vaping', cover: 'https://media.example.com/h/1.png', isSelect: true },
    { id: 3, name: 'Coil building', cover: 'https://media.example.com/h/3.png' },
  ],
};

const ok = (data: unknown) => new ResultData(data, true, 0, 'ok');

/**
 * The stored hobby is written before the preferences and the HTTP manager are set up again, since
 * loading takes the held hobby from that manager. The listener is attached before the load, so the
 * first state collected is the loaded one.
 */
async function opened(hobby: number, answer: ResultData = ok(HOBBIES)) {
  installTestPlatform().preferences.values.set('hobby', hobby);
  await SpUtil.getInstance();
  resetHttpManager();
  vi.spyOn(HobbyApi, 'getHobbies').mockResolvedValue(answer);
  const bloc = new SelectHobbyBloc();
  const states: SelectHobbyState[] = [];
  bloc.listen((state) => states.push(state));
  bloc.loadingHobby();
  await bloc.idle();
  return { bloc, states, data: () => bloc.state as SelectHobbyStateData };
}

const marks = (state: SelectHobbyStateData) => state.dataList?.filter((h) => h.isSelect).map((h) => h.id);

beforeAll(async () => {
  await i18next.init({
    lng: 'en_US',
    resources: { en_US: { translation: { no_data_available: 'No data available' } } },
  });
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Puts the clock back to the present, as the review test replaces it with a fixed date and
  // nothing else restores it.
  Constant.now = () => new Date();
});

describe('SelectHobbyBloc loading', () => {
  it('marks the held hobby, whatever the service marked', async () => {
    const { data } = await opened(3);
    expect(data().dataList?.map((h) => h.id)).toEqual([0, 1, 3]);
    expect([marks(data()), data().cateId]).toEqual([[3], 3]);
    // A successful load sets just the list and the category, so these fields stay undefined rather
    // than false.
    expect([data().isLoading, data().errorMsg, data().submitted]).toEqual([undefined, undefined, undefined]);
  });

  it('a held hobby missing from the list marks nothing but is still what a submission sends', async () => {
    const { data } = await opened(2);
    expect([marks(data()), data().cateId]).toEqual([[], 2]);
  });

  // Builds the bloc by hand, because the shared helper would install the default platform over the
  // iOS one. Months count from zero, so the clock stands at 1 January 2020.
  it('in review mode the interest 0 is not offered', async () => {
    installTestPlatform({ os: 'ios' });
    Constant.now = () => new Date(2020, 0, 1);
    await SpUtil.getInstance();
    resetHttpManager();
    vi.spyOn(HobbyApi, 'getHobbies').mockResolvedValue(ok(HOBBIES));
    const bloc = new SelectHobbyBloc();
    bloc.loadingHobby();
    await bloc.idle();
    const state = bloc.state as SelectHobbyStateData;
    expect(state.dataList?.map((h) => h.id)).toEqual([1, 3]);
    // No hobby was stored in this test, so this is the manager's own value; it does not have to be
    // in the list.
    expect(state.cateId).toBe(2);
  });

  // Three ways into the same failed state: the refusal keeps the service's message, the timeout
  // has none, and the entry without an id throws while being read, which discards the reply's own
  // message for the general text.
  it.each([
    [
      'a refusal with its message',
      new ResultData(null, true, 5, 'hobbies are resting'),
      'hobbies are resting',
    ],
    ['a transport failure', new ResultData('timeout', false, -2), 'No data available'],
    ['an unreadable list', ok({ list: [{ name: 'no id' }] }), 'No data available'],
  ])('%s: an empty grid, cateId -1 and the message', async (_name, answer, message) => {
    const { data } = await opened(1, answer);
    expect([data().dataList, data().cateId, data().isLoading, data().errorMsg]).toEqual([
      [],
      -1,
      false,
      message,
    ]);
    // A failed load counts from no earlier state, so the number is 0 + 1.
    expect(data().errorId).toBe(1);
  });
});

describe('SelectHobbyBloc choosing and submitting', () => {
  it('a tap moves the single mark; the marked one again changes nothing', async () => {
    const { bloc, states, data } = await opened(1);
    bloc.add(new ChooseHobbyEvent(3));
    await bloc.idle();
    expect([marks(data()), data().cateId]).toEqual([[3], 3]);
    bloc.add(new ChooseHobbyEvent(3));
    await bloc.idle();
    // One state from the load and one from the first tap. The second tap builds an equal state,
    // which is not emitted.
    expect(states).toHaveLength(2);
  });

  it('an accepted submission: loading, then submitted', async () => {
    const { bloc, states } = await opened(1);
    const submit = vi.spyOn(HobbyApi, 'submitHobby').mockResolvedValue(ok(null));
    bloc.submitHobby(3);
    await bloc.idle();
    expect(submit).toHaveBeenCalledWith(3);
    // Skips the loaded state, leaving the two that the submission emits.
    const [loading, done] = states.slice(1) as SelectHobbyStateData[];
    expect([loading.isLoading, loading.submitted]).toEqual([true, undefined]);
    expect([done.isLoading, done.submitted, done.errorMsg]).toEqual([false, true, undefined]);
  });

  // Whether the chooser closes follows the result flag, not the error code: both refusals carry
  // true, the transport failure false. Keys without a translation in the test resources come back
  // as they are, so they can be compared directly.
  it.each([
    [
      'a refusal to a signed-out reader closes and asks in their language to sign in',
      new ResultData(null, true, 401, 'please sign in'),
      true,
      'sign_in_to_keep_choice',
    ],
    [
      'another refusal closes with its message',
      new ResultData(null, true, 5, 'hobbies are resting'),
      true,
      'hobbies are resting',
    ],
    [
      'a transport failure stays open and says why',
      new ResultData('no network', false, -1),
      false,
      'failure_offline',
    ],
  ])('%s', async (_name, answer, submitted, message) => {
    const { bloc, data } = await opened(1);
    vi.spyOn(HobbyApi, 'submitHobby').mockResolvedValue(answer);
    bloc.submitHobby(1);
    await bloc.idle();
    expect([data().submitted, data().isLoading, data().errorMsg, data().errorId]).toEqual([
      submitted,
      false,
      message,
      1,
    ]);
    // A later tap copies the state with its message. The number staying at 1 is what tells a
    // listener that no new error has occurred.
    bloc.add(new ChooseHobbyEvent(3));
    await bloc.idle();
    // the old message stays in the state but counts as shown
    expect([data().errorMsg, data().errorId]).toEqual([message, 1]);
  });
});
