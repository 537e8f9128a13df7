import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultData } from '../data/net/result_data';
import { RelationshipApi } from '../data/net/repository/relationship_api';
import { row, signIn } from '../data/net/repository/api_test_support';
import { withStandIns } from '../data/net/stand_in_fixture';
import { LikeEB } from '../events/like_eb';
import { Constant } from '../util/constant';
import { bus } from '../util/event_bus';
import { DEBOUNCE_MS, UsersListBloc } from './users_list_bloc';
import { FollowUserEvent } from './users_list_event';
import {
  InitialUsersListState,
  UserListError,
  UsersListDataState,
  type UsersListState,
} from './users_list_state';

const net = withStandIns();

const blocs: UsersListBloc[] = [];
const make = (id: string, type: string): UsersListBloc => {
  const bloc = new UsersListBloc(id, type);
  blocs.push(bloc);
  return bloc;
};

/** Lets the debounce run out, then waits until every queued event was handled. */
async function settle(bloc: UsersListBloc): Promise<void> {
  await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
  await bloc.idle();
}

function record(bloc: UsersListBloc): UsersListState[] {
  const states: UsersListState[] = [];
  bloc.listen((state) => states.push(state));
  return states;
}

const data = (bloc: UsersListBloc): UsersListDataState => {
  expect(bloc.state).toBeInstanceOf(UsersListDataState);
  return bloc.state as UsersListDataState;
};
const gets = () => net.standIns.requests.filter((r) => r.method === 'GET');
const uids = (state: UsersListDataState) => state.items.map((item) => item.uid);

/** A fresh user who follows `count` others, so their followings list is known exactly. */
function userFollowing(count: number): { uid: number; targets: number[] } {
  const db = net.standIns.db;
  const uid = (db.prepare('SELECT max(uid) AS m FROM users').get() as { m: number }).m + 1;
  const base = row<Record<string, unknown>>(net, 'SELECT * FROM users ORDER BY uid LIMIT 1');
  const columns = Object.keys(base);
  db.prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(
    ...columns.map((c) => (c === 'uid' ? uid : c === 'sname' || c === 'phone' ? `fresh${uid}` : base[c])),
  );
  const targets = (
    db.prepare('SELECT uid FROM users WHERE uid != ? ORDER BY uid LIMIT ?').all(uid, count) as Array<{
      uid: number;
    }>
  ).map((u) => u.uid);
  const follow = db.prepare('INSERT INTO follows (uid, target) VALUES (?, ?)');
  for (const target of targets) follow.run(uid, target);
  return { uid, targets };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  vi.useRealTimers();
  for (const bloc of blocs.splice(0)) await bloc.close();
  Constant.now = () => new Date();
});

describe('UsersListBloc paging', () => {
  it('pages a followings list by its cursor to the end, with the subject id and a count of 10', async () => {
    const { uid, targets } = userFollowing(13);
    const bloc = make(String(uid), 'follow');
    const states = record(bloc);
    bloc.refresh();
    await settle(bloc);
    expect(data(bloc)).toMatchObject({ hasMore: true, lastId: '10' });
    bloc.loadMore(data(bloc).lastId);
    await settle(bloc);
    const last = data(bloc);
    expect(last.hasMore).toBe(false);
    // newest first, as the service keeps them
    expect(uids(last)).toEqual([...targets].reverse().map(String));
    expect(states.map((s) => s.toString())).toEqual([
      'UsersListDataState { items: 10, hasMore: true }',
      'UsersListDataState { items: 13, hasMore: false }',
    ]);
    expect(gets().map((r) => [r.path, new URLSearchParams(r.query).toString()])).toEqual([
      ['/api/follow', `uid=${uid}&count=10&last_id=`],
      ['/api/follow', `uid=${uid}&count=10&last_id=10`],
    ]);
    // past the end nothing more is asked for
    bloc.loadMore(last.lastId);
    await settle(bloc);
    expect(gets()).toHaveLength(2);
  });

  const author = (n: number) => ({ uid: String(n), nickname: `user ${n}`, is_my_follow: false });
  const authors = (count: number) => Array.from({ length: count }, (_, n) => author(n + 1));
  it.each([
    ['9 entries with a cursor end the paging', { list: authors(9), last_id: 'abc' }, 9, false],
    ['10 entries with ":" end the paging', { list: authors(10), last_id: ':' }, 10, false],
    ['10 entries with a cursor go on', { list: authors(10), last_id: 'abc' }, 10, true],
    ['10 entries without a cursor end the paging', { list: authors(10) }, 10, false],
    ['"likes" wins over "list"', { likes: authors(2), list: authors(10), last_id: 'x' }, 2, false],
    ['"users_list" wins over "list"', { users_list: authors(3), list: authors(10) }, 3, false],
  ])('%s', async (_name, payload, count, hasMore) => {
    vi.spyOn(RelationshipApi, 'getRelationshipList').mockResolvedValue(new ResultData(payload, true, 0));
    const bloc = make('1', 'followed');
    bloc.refresh();
    await settle(bloc);
    expect(data(bloc).items).toHaveLength(count);
    expect(data(bloc).hasMore).toBe(hasMore);
    vi.restoreAllMocks();
  });

  it.each([
    ['a refused page', new ResultData({ list: authors(3) }, true, 1, 'no')],
    ['a payload that is no object', new ResultData([author(1)], true, 0)],
    ['a payload without a list', new ResultData({ users: [] }, true, 0)],
    ['an entry of the wrong type', new ResultData({ list: [author(1), { uid: 7 }] }, true, 0)],
    ['a cursor that is no text', new ResultData({ list: [], last_id: 3 }, true, 0)],
    ['a transport failure', new ResultData('network error', false, -1)],
  ])('%s fails the first page and keeps a shown list', async (_name, answer) => {
    const api = vi.spyOn(RelationshipApi, 'getRelationshipList').mockResolvedValue(answer);
    const bloc = make('1', 'followed');
    bloc.refresh();
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(UserListError);

    api.mockResolvedValueOnce(new ResultData({ list: authors(10), last_id: '10' }, true, 0));
    bloc.refresh();
    await settle(bloc);
    const shown = data(bloc);
    bloc.refresh();
    await settle(bloc);
    expect(bloc.state).toBe(shown);
    // a failed further page changes nothing; the next scroll to the end asks again
    bloc.loadMore('10');
    await settle(bloc);
    expect(bloc.state).toBe(shown);
    api.mockResolvedValueOnce(new ResultData({ list: authors(4), last_id: ':' }, true, 0));
    bloc.loadMore('10');
    await settle(bloc);
    expect(data(bloc).items).toHaveLength(14);
    vi.restoreAllMocks();
  });

  it('fails at once for a type that has no request, and sends nothing', async () => {
    const bloc = make('1', 'mention');
    bloc.refresh();
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(UserListError);
    expect(net.standIns.requests).toHaveLength(0);
  });

  it('shows an empty visitors list in review mode, whatever the service sends', async () => {
    net.useOs('ios');
    Constant.now = () => new Date(2020, 0, 1);
    const official = row<{ uid: number }>(net, 'SELECT uid FROM users ORDER BY uid LIMIT 1').uid;
    const visitors = make(String(official), 'visit');
    const followers = make(String(official), 'followed');
    visitors.refresh();
    followers.refresh();
    await settle(visitors);
    await followers.idle();
    expect(data(visitors)).toMatchObject({ items: [], hasMore: false });
    expect(data(followers).items.length).toBeGreaterThan(0);
  });

  it('holds the lottery winners of its one request; a further page adds nothing', async () => {
    const post = row<{ post_id: string }>(net, 'SELECT post_id FROM lottery_winners LIMIT 1').post_id;
    const winners = (
      net.standIns.db
        .prepare('SELECT uid FROM lottery_winners WHERE post_id = ? ORDER BY uid')
        .all(post) as Array<{
        uid: number;
      }>
    ).map((w) => String(w.uid));
    const bloc = make(post, 'lottery');
    bloc.refresh();
    await settle(bloc);
    expect(uids(data(bloc))).toEqual(winners);
    expect(data(bloc).hasMore).toBe(false);
    bloc.loadMore(data(bloc).lastId);
    await settle(bloc);
    expect(uids(data(bloc))).toEqual(winners);
    expect(gets().map((r) => r.path)).toEqual(['/api/lottery_draw']);
  });

  it('reloads a likers list when a like changes on any post, and stops listening once closed', async () => {
    const post = row<{ target: string }>(net, 'SELECT target FROM likes GROUP BY target LIMIT 1').target;
    const bloc = make(post, 'posts');
    bloc.refresh();
    await settle(bloc);
    expect(gets().map((r) => r.path)).toEqual([`/api/likes/${post}`]);
    bus.emit('likeOrUnlike', new LikeEB('some-other-post', true, 3));
    await settle(bloc);
    expect(gets()).toHaveLength(2);
    await bloc.close();
    bus.emit('likeOrUnlike', new LikeEB(post, false, 2));
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
    expect(gets()).toHaveLength(2);
  });
});

describe('UsersListBloc debounce', () => {
  it('collapses a reload and a page asked for right after it into the reload', async () => {
    const { uid } = userFollowing(12);
    const bloc = make(String(uid), 'follow');
    bloc.refresh();
    bloc.loadMore('');
    await settle(bloc);
    expect(data(bloc).items).toHaveLength(10);
    expect(gets()).toHaveLength(1);
    // a burst of scroll notices asks once
    for (let i = 0; i < 5; i++) bloc.loadMore('10');
    await settle(bloc);
    expect(data(bloc).items).toHaveLength(12);
    expect(gets()).toHaveLength(2);
  });

  it('drops a page asked for with a cursor the list has moved past', async () => {
    const { uid } = userFollowing(19);
    const bloc = make(String(uid), 'follow');
    bloc.refresh();
    await settle(bloc);
    bloc.loadMore('10');
    await settle(bloc);
    bloc.loadMore('10');
    await settle(bloc);
    expect(data(bloc).items).toHaveLength(19);
    expect(new Set(uids(data(bloc))).size).toBe(19);
  });

  it('asks for the first page before any list is loaded only through a reload', async () => {
    const bloc = make('1', 'follow');
    bloc.loadMore('');
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(InitialUsersListState);
    expect(net.lines()).toContain('do refresh but load more ');
  });
});

describe('UsersListBloc row actions', () => {
  /** A signed-in viewer and a list loaded for them. */
  async function loaded(type: string, uid: number): Promise<UsersListBloc> {
    await signIn(net, uid);
    const bloc = make(String(uid), type);
    bloc.refresh();
    await settle(bloc);
    expect(data(bloc).items.length).toBeGreaterThan(0);
    return bloc;
  }
  const outcome = () => {
    const calls: boolean[] = [];
    return { calls, callback: (ok: boolean) => calls.push(ok) };
  };
  const blocker = () => row<{ uid: number; target: number }>(net, 'SELECT uid, target FROM blocks LIMIT 1');
  const requested = () =>
    row<{ target: number; requester: number }>(
      net,
      'SELECT target, requester FROM friend_requests WHERE status = 0 ORDER BY seq LIMIT 1',
    );

  it('follows a listed user once the service accepted, and leaves the row when it refused', async () => {
    const { uid } = userFollowing(0);
    const me = userFollowing(3);
    // the followers of a user, seen by someone who follows nobody
    net.standIns.db.prepare('INSERT INTO follows (uid, target) VALUES (?, ?)').run(me.targets[0], uid);
    const bloc = await loaded('followed', uid);
    const target = data(bloc).items[0].uid ?? '';
    expect(data(bloc).items[0].is_my_follow).toBe(false);

    net.standIns.faults.set({ method: 'POST', path: '/api/follow' }, { status: 500 });
    const refused = outcome();
    bloc.add(new FollowUserEvent(target, refused.callback));
    await bloc.idle();
    expect(refused.calls).toEqual([false]);
    expect(data(bloc).items[0].is_my_follow).toBe(false);

    net.standIns.faults.clear();
    const accepted = outcome();
    bloc.follow(target, accepted.callback);
    await bloc.idle();
    expect(accepted.calls).toEqual([true]);
    expect(data(bloc).items[0].is_my_follow).toBe(true);
  });

  it('drops an unblocked user, and keeps one whose unblock was refused', async () => {
    const { uid, target } = blocker();
    const bloc = await loaded('block', uid);
    net.standIns.faults.set({ method: 'POST', path: '/api/unblock' }, { malformed: true });
    const refused = outcome();
    bloc.unblock(String(target), refused.callback);
    await bloc.idle();
    expect(refused.calls).toEqual([false]);
    expect(uids(data(bloc))).toContain(String(target));
    net.standIns.faults.clear();
    bloc.unblock(String(target));
    await bloc.idle();
    expect(uids(data(bloc))).not.toContain(String(target));
  });

  it.each([
    ['approve', 1],
    ['reject', 2],
  ] as const)(
    'marks a friend request decided by %s once accepted, never after a failure',
    async (how, status) => {
      const { target, requester } = requested();
      const bloc = await loaded('friend_request', target);
      const entry = () => data(bloc).items.find((item) => item.uid === String(requester));
      expect(entry()?.friend_request_status).toBe(0);

      net.standIns.faults.set({ method: 'POST', path: `/api/friend_request/${how}` }, { drop: true });
      const failed = outcome();
      bloc[how](String(requester), failed.callback);
      await bloc.idle();
      expect(failed.calls).toEqual([false]);
      expect(entry()?.friend_request_status).toBe(0);

      net.standIns.faults.clear();
      bloc[how](String(requester));
      await bloc.idle();
      expect(entry()?.friend_request_status).toBe(status);
    },
  );

  it('carries out two actions sent right after each other, each reporting to its own caller', async () => {
    const { target } = requested();
    const bloc = await loaded('friend_request', target);
    const pending = data(bloc).items.filter((item) => item.friend_request_status === 0);
    expect(pending.length).toBeGreaterThanOrEqual(1);
    const first = outcome();
    const second = outcome();
    bloc.approve(pending[0].uid ?? '', first.callback);
    bloc.reject('999999999', second.callback);
    await bloc.idle();
    expect(first.calls).toEqual([true]);
    expect(second.calls).toEqual([false]);
    expect(data(bloc).items.find((i) => i.uid === pending[0].uid)?.friend_request_status).toBe(1);
  });

  it('ignores actions before a list is shown', async () => {
    const bloc = make('1', 'block');
    const ignored = outcome();
    bloc.unblock('2', ignored.callback);
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(InitialUsersListState);
    expect(ignored.calls).toEqual([false]);
    expect(net.standIns.requests).toHaveLength(0);
  });
});
