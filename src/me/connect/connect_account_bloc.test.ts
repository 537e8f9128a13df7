/*
 * Drives the account-binding machine against an in-memory API that records its calls, and checks
 * what is sent and which states come out. Each harness installs a test platform, builds a machine
 * and collects the states it delivers. Tests of a change load the status first, then set the next
 * answer, add the change and wait until the machine is idle before looking. The last test leaves
 * the loading step out on purpose.
 */
import i18next from 'i18next';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ResultData } from '../../data/net/result_data';
import { installTestPlatform } from '../../platform/testing';
import {
  UpdatePassword,
  UpdateSNSConnect,
  AccountConnectData,
  ConnectAccountBloc,
  type AccountConnectState,
  type ConnectApi,
} from './connect_account_bloc';

const answer = (error: number, msg?: string, data: unknown = null) => new ResultData(data, true, error, msg);
/**
 * Twitter is absent here and phone is true, so the binding test can see both that the new flag was
 * added and that an older one was kept.
 */
const STATUS = { phone: true, qq: false, password: false };

function harness(status: ResultData = answer(0, undefined, STATUS)) {
  installTestPlatform();
  const calls: unknown[][] = [];
  // The two change methods read next when they are called, so a test can load the status first and
  // then swap in the reply for the change that follows.
  const api: ConnectApi & { next: ResultData } = {
    next: answer(0),
    getConnectStatus: async () => status,
    updateSNSConnect: async (...args) => {
      calls.push(['sns', ...args]);
      return api.next;
    },
    updatePassword: async (...args) => {
      calls.push(['password', ...args]);
      return api.next;
    },
  };
  const bloc = new ConnectAccountBloc(api);
  // Only delivered states land here, not the one the machine starts in, which is why the last test
  // can expect an empty list.
  const states: AccountConnectState[] = [];
  bloc.listen((s) => states.push(s));
  return { bloc, api, calls, states };
}

async function loaded(h: ReturnType<typeof harness>) {
  h.bloc.loadConnectStatus();
  await h.bloc.idle();
  return h.bloc.state as AccountConnectData;
}

const data = (h: ReturnType<typeof harness>) => h.bloc.state as AccountConnectData;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // With no texts loaded, t gives back the key itself, so the expected messages below are keys
  // such as operation_failed.
  await i18next.init({ lng: 'en', resources: {}, initAsync: false });
});

describe('ConnectAccountBloc', () => {
  it.each<[string, ResultData, string, boolean]>([
    ['status answered', answer(0, undefined, STATUS), '', true],
    ['status refused', answer(12, 'please sign in'), 'please sign in', false],
    ['status that is no object', answer(0, undefined, 'x'), 'operation_failed', false],
  ])('%s', async (_name, status, message, hasEntity) => {
    const h = harness(status);
    const s = await loaded(h);
    expect([s.loading, s.errorMsg, s.entity !== null]).toEqual([false, message, hasEntity]);
  });

  it.each<[string, ResultData, string, boolean]>([
    ['accepted', answer(0), '', true],
    ['bound to another user', answer(555, 'taken'), 'account_bind_with_other', false],
    ['refused with a message', answer(7, 'no'), 'no', false],
    ['refused with a blank message', answer(7, '  '), 'operation_failed', false],
  ])('social binding %s', async (_name, reply, message, bound) => {
    const h = harness();
    await loaded(h);
    h.api.next = reply;
    h.bloc.updateSNS('twitter', 'tw-id', 'tw-token');
    await h.bloc.idle();
    expect(h.calls).toEqual([['sns', 6, 'tw-id', 'tw-token']]);
    // The load has already delivered a state, so only the last two belong to this change: the
    // loading one, then the outcome.
    const [loading, done] = h.states.slice(-2) as AccountConnectData[];
    expect([loading.loading, loading.errorMsg]).toEqual([true, '']);
    expect([done.loading, done.errorMsg, done.entity?.twitter === true, done.entity?.phone]).toEqual([
      false,
      message,
      bound,
      true,
    ]);
  });

  // The third reply carries no msg, so copyWith keeps the empty message set by the loading state
  // and the outcome shows no error text.
  it.each<[string, ResultData, string, boolean]>([
    ['accepted', answer(0), '', true],
    ['old password wrong', answer(119, 'bad'), 'PASSWORD_ERROR', false],
    ['failed on the way', new ResultData('offline', false, -1), '', false],
  ])('password %s', async (_name, reply, message, set) => {
    const h = harness();
    await loaded(h);
    h.api.next = reply;
    h.bloc.updatePassword('new-pw', 'old-pw');
    await h.bloc.idle();
    expect(h.calls).toEqual([['password', 'new-pw', 'old-pw', false]]);
    expect([data(h).loading, data(h).errorMsg, data(h).entity?.password === true]).toEqual([
      false,
      message,
      set,
    ]);
  });

  it('with a password set the change sends the old one too; the same failure twice shows twice', async () => {
    const h = harness(answer(0, undefined, { password: true }));
    await loaded(h);
    h.api.next = answer(119);
    h.bloc.updatePassword('n', 'o');
    h.bloc.updatePassword('n', 'o');
    await h.bloc.idle();
    // Index 0 holds the tag the harness puts in front, so index 3 is the hasOld argument, true
    // because the loaded status has a password.
    expect(h.calls.map((c) => c[3])).toEqual([true, true]);
    // The loading state between the two failures keeps them from being equal neighbours, so the
    // second one is delivered as well.
    expect((h.states as AccountConnectData[]).filter((s) => s.errorMsg === 'PASSWORD_ERROR')).toHaveLength(2);
  });

  it('changes before the status do nothing; event texts carry no secret', async () => {
    const h = harness();
    h.bloc.updatePassword('secret-new', 'secret-old');
    h.bloc.updateSNS('qq', 'id', 'secret-token');
    await h.bloc.idle();
    // Both calls queue a loading event too, and that one is dropped as well while no status is
    // loaded.
    expect([h.calls, h.states]).toEqual([[], []]);
    const texts = [
      new UpdatePassword('secret-new', 'secret-old'),
      new UpdateSNSConnect('qq', 'id', 'secret-token'),
    ].map(String);
    expect(texts.join(' ')).not.toContain('secret');
  });
});
