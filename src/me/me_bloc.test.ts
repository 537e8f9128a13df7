/*
 * Checks how the profile machine follows the sign-in state, with a fake authentication machine and
 * a scripted fetch in place of the network. A sign-in leads to a fetch for the stored id, and the
 * answer ends up as a profile state plus a cache entry, or as an error state without one. The
 * tests push states through the fake, let both machines settle and compare the delivered states,
 * the ids fetched and the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthenticationState,
  UnAuthenticationState,
  UninitializedState,
  type AuthState,
} from '../authentication/authentication_state';
import { Bloc } from '../bloc/bloc';
import { BlocSupervisor } from '../bloc/bloc_supervisor';
import { ResultData } from '../data/net/result_data';
import { installTestPlatform } from '../platform/testing';
import { SpUtil } from '../util/sp_util';
import {
  ErrorProfileState,
  LoginMeEvent,
  LoginMeState,
  MeBloc,
  UnLoginMeState,
  type MeState,
} from './me_bloc';

/**
 * Its events are states, and it yields each one unchanged, so adding a state to it is how a test
 * signs in or out.
 */
class FakeAuth extends Bloc<AuthState, AuthState> {
  constructor(initial: AuthState = new UninitializedState()) {
    super(initial);
  }
  protected override async *mapEventToState(state: AuthState): AsyncGenerator<AuthState> {
    yield state;
  }
}

const PROFILE = { uid: '42', nickname: 'Ann', avatar: 'a.png', fans_count: 3, level: 2 };
const ok = (data: unknown) => new ResultData(data, true, 0);
/**
 * A different hobby makes a sign-in state that is not equal to the last one, so a second sign-in
 * is delivered and causes a reload.
 */
const signedIn = (hobby = 1) => new AuthenticationState('42', 'tok', 'cn', hobby);

async function harness(initial?: AuthState, answers: ResultData[] = [ok(PROFILE)]) {
  installTestPlatform();
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  // The id is stored before the machine is built, because the profile request takes its id from
  // the store and a signed-in start may load at once.
  await SpUtil.putString('id', '42');
  const auth = new FakeAuth(initial);
  const fetches: string[] = [];
  const fetch = vi.fn(async (uid: string) => {
    fetches.push(uid);
    // Answers are used up in order and the last one repeats: with two, the first call gets the
    // first and later calls get the second.
    return answers.length > 1 ? answers.shift() : answers[0];
  });
  const bloc = new MeBloc(auth, fetch);
  const states: MeState[] = [];
  bloc.listen((s) => states.push(s));
  const settle = async () => {
    // The order matters: the authentication machine has to deliver its state before the profile
    // machine has any work to finish.
    await auth.idle();
    await bloc.idle();
  };
  return { auth, bloc, states, fetches, settle };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('MeBloc', () => {
  it.each<[string, AuthState, string]>([
    ['nobody signed in: the login screen at once', new UnAuthenticationState(), 'UnLoginMeState'],
    ['before the start-up decision: loading', new UninitializedState(), 'InitialMeState'],
    ['signed in: loading until the profile comes', signedIn(), 'InitialMeState'],
  ])('%s', async (_name, initial, first) => {
    const h = await harness(initial);
    // Read without settling, so this is the state chosen at construction, before an answer can
    // change it.
    expect(String(h.bloc.state)).toBe(first);
  });

  it('a sign-in fetches the own profile, caches it and shows it; a sign-out shows the login screen', async () => {
    const h = await harness(new UnAuthenticationState());
    h.auth.add(signedIn());
    await h.settle();
    expect(h.fetches).toEqual(['42']);
    expect(h.bloc.state).toBeInstanceOf(LoginMeState);
    expect((h.bloc.state as LoginMeState).profile.nickname).toBe('Ann');
    expect(SpUtil.getObject('me_info_42')?.nickname).toBe('Ann');
    h.auth.add(new UnAuthenticationState());
    await h.settle();
    // The starting UnLoginMeState is not delivered to listeners, so the one listed here comes from
    // the sign-out.
    expect(h.states.map(String)).toEqual(['LoginMeState', 'UnLoginMeState']);
  });

  it('a reload equal in avatar, fans, nickname and uid delivers nothing but still rewrites the cache', async () => {
    const h = await harness(signedIn(), [ok(PROFILE), ok({ ...PROFILE, level: 9 })]);
    await h.settle();
    h.auth.add(signedIn(2));
    await h.settle();
    expect(h.fetches).toHaveLength(2);
    expect(h.states.map(String)).toEqual(['LoginMeState']);
    // Level takes no part in the comparison of states, so no new state appears, yet the cache has
    // moved from 2 to 9.
    expect(SpUtil.getObject('me_info_42')?.level).toBe(9);
  });

  it.each<[string, ResultData | undefined, string]>([
    [
      'a transport failure shows its text',
      new ResultData('Network is unreachable', false, -1),
      'Network is unreachable',
    ],
    ['a refusal without a text', new ResultData({ x: 1 }, true, 5), 'error'],
    ['a profile that is not an object', ok(['not', 'a', 'profile']), 'error'],
    ['a profile with a field of the wrong kind', ok({ uid: '42', nickname: 7 }), 'error'],
    ['no answer at all', undefined, 'error'],
  ])('%s: the retry page', async (_name, answer, message) => {
    // The cast lets the undefined row through, standing for a fetch that resolves without a
    // result.
    const h = await harness(signedIn(), [answer as ResultData]);
    await h.settle();
    expect(h.bloc.state).toEqual(new ErrorProfileState(message));
    expect(SpUtil.haveKey('me_info_42')).toBe(false);
  });

  it('without a stored id no request goes out; a retry after the id is there loads', async () => {
    const h = await harness(signedIn());
    await SpUtil.remove('id');
    await h.settle();
    // Emptied in place, because the fake fetch keeps pushing into this same array. It drops
    // whatever the signed-in start may have requested, so only the retry counts.
    h.fetches.length = 0;
    h.bloc.add(new LoginMeEvent());
    await h.bloc.idle();
    expect([h.fetches, h.bloc.state]).toEqual([[], new ErrorProfileState('error')]);
    await SpUtil.putString('id', '42');
    h.bloc.add(new LoginMeEvent());
    await h.bloc.idle();
    expect(h.bloc.state).toBeInstanceOf(LoginMeState);
  });

  it('closing stops following the authentication machine', async () => {
    const h = await harness(new UnAuthenticationState());
    const errors: unknown[] = [];
    // The delegate is shared by all machines, so it would also collect an error from an event
    // reaching the closed one.
    BlocSupervisor.delegate = {
      onEvent: () => {},
      onTransition: () => {},
      onError: (_b, e) => errors.push(e),
    };
    await h.bloc.close();
    h.auth.add(signedIn());
    await h.settle();
    // Cleared before the checks, so a failing one cannot leave this delegate behind for other
    // tests.
    BlocSupervisor.delegate = null;
    expect([h.fetches, errors]).toEqual([[], []]);
    // The sign-in after closing left no trace: the state is still the one from the start.
    expect(h.bloc.state).toBeInstanceOf(UnLoginMeState);
  });
});
