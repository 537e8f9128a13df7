import { afterEach, describe, expect, it } from 'vitest';
import { httpManager } from '../data/net/http_manager';
import { signIn } from '../data/net/repository/api_test_support';
import { withStandIns } from '../data/net/stand_in_fixture';
import type { AuthorEB } from '../events/author_eb';
import { Author } from '../model/author';
import { Profile } from '../model/profile';
import { Constant } from '../util/constant';
import { bus } from '../util/event_bus';
import { SpUtil } from '../util/sp_util';
import { ProfileBloc } from './profile_bloc';
import {
  InitialProfileState,
  ProfileDetailState,
  ProfileErrorState,
  type ProfileState,
} from './profile_state';

const net = withStandIns();
const VIEWER = 10005;
const OTHER = 10006;

const blocs: ProfileBloc[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the blocs over, so none is closed a second time after a
  // later case.
  for (const bloc of blocs.splice(0)) await bloc.close();
});
/**
 * Blocs are built through here so that they are registered for closing, even when the case fails
 * halfway.
 */
const make = (uid: string, profile: Profile | null = null) => {
  const bloc = new ProfileBloc(uid, profile);
  blocs.push(bloc);
  return bloc;
};
/**
 * The expectation comes before the cast, so a wrong state fails here with its own type and not
 * later on a missing profile.
 */
const detail = (bloc: ProfileBloc): ProfileDetailState => {
  expect(bloc.state).toBeInstanceOf(ProfileDetailState);
  return bloc.state as ProfileDetailState;
};
/**
 * Counts the follow rows directly, so the expected number does not come from the code under test.
 */
const fans = (uid: number) =>
  (net.standIns.db.prepare('SELECT count(*) AS n FROM follows WHERE target = ?').get(uid) as { n: number }).n;
/**
 * Keeps every call and not just the last, so comparing with a one-element list also proves the
 * callback ran once.
 */
const outcome = () => {
  const calls: boolean[] = [];
  return { calls, callback: (ok: boolean) => calls.push(ok) };
};

/**
 * refresh only starts the load; idle resolves when the bloc's work is done, so the state can be
 * read right after this returns.
 */
async function loaded(uid: number): Promise<ProfileBloc> {
  const bloc = make(String(uid));
  bloc.refresh();
  await bloc.idle();
  return bloc;
}

describe('ProfileBloc loading', () => {
  it('starts from the tapped author at once, then shows the loaded profile with its counters', async () => {
    await signIn(net, VIEWER);
    const author = Author.fromJson({ uid: String(OTHER), nickname: 'Tapped', avatar: 'https://a/b.png' });
    const bloc = make(String(OTHER), Profile.fromAuthor(author));
    // A null timestamp marks a profile that has not been loaded; its followers count is 0 until
    // the service tells the real one.
    expect(detail(bloc)).toMatchObject({ timestamp: null, profile: { nickname: 'Tapped', fans_count: 0 } });
    bloc.refresh();
    await bloc.idle();
    expect(detail(bloc).timestamp).not.toBeNull();
    expect(detail(bloc).profile.fans_count).toBe(fans(OTHER));
  });

  it('waits with only an id, and delivers every completed load, also when nothing compared changed', async () => {
    await signIn(net, VIEWER);
    const bloc = make(String(OTHER));
    expect(bloc.state).toBeInstanceOf(InitialProfileState);
    const states: ProfileState[] = [];
    bloc.listen((s) => states.push(s));
    bloc.refresh();
    // The second load brings the same profile, yet it must arrive as a state of its own, or
    // whoever waits for a refresh to end would not hear of it.
    bloc.refresh();
    await bloc.idle();
    expect(states).toHaveLength(2);
  });

  // The rows hold functions because a bloc must be made inside the case, where the cleanup will
  // find it.
  it.each([
    ['an unknown user', () => make('99999999')],
    ['an empty id', () => make('')],
  ])('shows the error state for %s', async (_name, build) => {
    const bloc = build();
    bloc.refresh();
    await bloc.idle();
    expect(bloc.state).toEqual(new ProfileErrorState('error'));
  });

  it.each([
    ['a malformed answer', { malformed: true }],
    ['no answer', { drop: true }],
    ['a server failure', { status: 502 }],
  ])('shows the error state after %s, and recovers on retry', async (_name, fault) => {
    // The fault stays for this request until cleared, so the retry below can succeed only after
    // clear.
    net.standIns.faults.set({ method: 'GET', path: '/api/profile' }, fault);
    const bloc = await loaded(OTHER);
    expect(bloc.state).toEqual(new ProfileErrorState('error'));
    net.standIns.faults.clear();
    bloc.refresh();
    await bloc.idle();
    expect(detail(bloc).profile.uid).toBe(String(OTHER));
  });

  it("stores the notification mask after loading one's own profile, and only then", async () => {
    await signIn(net, VIEWER);
    await SpUtil.getInstance();
    // Three different masks tell the writers apart: 5 is the viewer's, 9 the other user's and 1
    // the value stored beforehand.
    net.standIns.db.prepare('UPDATE users SET mask = 5 WHERE uid = ?').run(VIEWER);
    net.standIns.db.prepare('UPDATE users SET mask = 9 WHERE uid = ?').run(OTHER);
    // The stored id has to be the viewer's, since the bloc must tell its own profile from
    // another's.
    await SpUtil.putString('id', String(VIEWER));
    await SpUtil.putInt(Constant.maskKey, 1);
    // The other profile loads first: a mask written by mistake would show as 9, while the expected
    // 1 means nothing was written.
    await loaded(OTHER);
    expect(SpUtil.getInt(Constant.maskKey)).toBe(1);
    expect(httpManager.getCurrentUID()).toBe(String(VIEWER));
    await loaded(VIEWER);
    expect(SpUtil.getInt(Constant.maskKey)).toBe(5);
  });

  it("announces one's own new avatar or nickname to the lists, and nothing else", async () => {
    await signIn(net, VIEWER);
    const heard: string[] = [];
    const onAuthor = (payload?: unknown) => {
      const author = payload as AuthorEB;
      heard.push(`${author.uid} ${author.avatar} ${author.nickname}`);
    };
    bus.on('authorUpdate', onAuthor);
    try {
      // Both first loads happen while the listener is on, and the empty list further down shows
      // that they announce nothing.
      const own = await loaded(VIEWER);
      const other = await loaded(OTHER);
      const set = net.standIns.db.prepare('UPDATE users SET avatar = ? WHERE uid = ?');
      // Remembers both avatars, so the rows can be put back once the changes have been checked.
      const avatars = [VIEWER, OTHER].map(
        (uid) =>
          (net.standIns.db.prepare('SELECT avatar FROM users WHERE uid = ?').get(uid) as { avatar: string })
            .avatar,
      );
      // A reload that brings the same avatar and nickname must stay silent.
      own.refresh();
      await own.idle();
      expect(heard).toEqual([]);
      set.run('https://cdn.example/new.png', VIEWER);
      set.run('https://cdn.example/theirs.png', OTHER);
      own.refresh();
      other.refresh();
      // Both profiles have changed by now, so a single entry proves that the other user's change
      // is not announced.
      await Promise.all([own.idle(), other.idle()]);
      expect(heard).toEqual([`${VIEWER} https://cdn.example/new.png ${detail(own).profile.nickname}`]);
      set.run(avatars[0], VIEWER);
      set.run(avatars[1], OTHER);
    } finally {
      // The bus is shared, so a listener left behind would go on hearing later cases.
      bus.off('authorUpdate', onAuthor);
    }
  });
});

describe('ProfileBloc actions', () => {
  async function other(): Promise<ProfileBloc> {
    await signIn(net, VIEWER);
    // Removes any follow left in the database, so each action starts from a viewer who does not
    // follow the other user.
    net.standIns.db.prepare('DELETE FROM follows WHERE uid = ? AND target = ?').run(VIEWER, OTHER);
    return loaded(OTHER);
  }

  it('moves the followers count by one on an accepted follow and unfollow, and it stays after a reload', async () => {
    const bloc = await other();
    // Taken after the row was deleted, so it leaves the viewer out and one follow must give
    // exactly one more.
    const before = detail(bloc).profile.fans_count ?? 0;
    const followed = outcome();
    bloc.follow(String(OTHER), followed.callback);
    await bloc.idle();
    expect(followed.calls).toEqual([true]);
    // Checked before any reload: the bloc itself moved the flag and the count.
    expect(detail(bloc).profile).toMatchObject({ is_my_follow: true, fans_count: before + 1 });
    // Now the numbers come from the service; a count moved twice, or only on the screen, would
    // differ here.
    bloc.refresh();
    await bloc.idle();
    expect(detail(bloc).profile).toMatchObject({ is_my_follow: true, fans_count: before + 1 });
    bloc.unFollow(String(OTHER));
    await bloc.idle();
    expect(detail(bloc).profile).toMatchObject({ is_my_follow: false, fans_count: before });
  });

  // Each row pairs the bloc's method with the last part of its request path, as the two names
  // differ.
  it.each([
    ['follow', 'follow'],
    ['unFollow', 'unfollow'],
    ['block', 'block'],
    ['requestFriend', 'friend_request'],
  ] as const)('reports a refused %s and leaves the profile as it was', async (action, path) => {
    const bloc = await other();
    const shown = bloc.state;
    // Set after the profile has loaded, so only the action is refused.
    net.standIns.faults.set({ method: 'POST', path: `/api/${path}` }, { status: 500 });
    const refused = outcome();
    bloc[action](String(OTHER), refused.callback);
    await bloc.idle();
    expect(refused.calls).toEqual([false]);
    // toBe asks for the very same object, so even an equal copy sent out as a new state would
    // fail.
    expect(bloc.state).toBe(shown);
  });

  it.each([
    { action: 'follow', fans: 1 },
    { action: 'unFollow', fans: -1 },
  ] as const)('tells the $action callback before the changed profile is shown', async ({ action, fans }) => {
    // Here fans is the row's change, +1 or -1, and hides the counting helper of that name. The
    // unFollow row needs the other user to have at least one follower, since the count stops at
    // zero.
    const bloc = await other();
    const before = detail(bloc).profile.fans_count ?? 0;
    const seen: string[] = [];
    // Listening starts after the load, so the list holds only what the action causes, and its
    // order is the order of events.
    bloc.listen((state) => seen.push(`state ${(state as ProfileDetailState).profile.fans_count}`));
    bloc[action](String(OTHER), (ok) => seen.push(`callback ${ok}`));
    await bloc.idle();
    expect(seen).toEqual(['callback true', `state ${before + fans}`]);
  });

  it('counts a refusal inside an accepted answer as a refusal', async () => {
    // following oneself: the service answers, and refuses
    await signIn(net, VIEWER);
    const bloc = await loaded(VIEWER);
    const refused = outcome();
    bloc.follow(String(VIEWER), refused.callback);
    await bloc.idle();
    // The request goes through, so the refusal can only come from the content of the answer.
    expect(refused.calls).toEqual([false]);
    expect(detail(bloc).profile.is_my_follow).toBe(false);
  });

  it('blocks and asks for friendship without changing the profile', async () => {
    const bloc = await other();
    const shown = bloc.state;
    const blocked = outcome();
    const asked = outcome();
    bloc.requestFriend(String(OTHER), asked.callback);
    // Both actions are started before idle is awaited, which therefore has to cover the two
    // together.
    bloc.block(String(OTHER), blocked.callback);
    await bloc.idle();
    expect([asked.calls, blocked.calls]).toEqual([[true], [true]]);
    expect(bloc.state).toBe(shown);
  });

  it('reports an accepted follow on the error state and keeps that state', async () => {
    await signIn(net, VIEWER);
    // Only the profile request fails; the follow uses another path and is still accepted.
    net.standIns.faults.set({ method: 'GET', path: '/api/profile' }, { status: 500 });
    const bloc = await loaded(OTHER);
    net.standIns.db.prepare('DELETE FROM follows WHERE uid = ? AND target = ?').run(VIEWER, OTHER);
    const followed = outcome();
    bloc.follow(String(OTHER), followed.callback);
    await bloc.idle();
    expect(followed.calls).toEqual([true]);
    // There is no profile here whose count could move, so the outcome reaches the callback alone.
    expect(bloc.state).toBeInstanceOf(ProfileErrorState);
  });

  it('never shows fewer than no followers', async () => {
    // Built from an author and never refreshed: already followed, but with a count of 0, so taking
    // one away would give -1 without a lower bound.
    const bloc = make(
      String(OTHER),
      Profile.fromAuthor(Author.fromJson({ uid: String(OTHER), is_my_follow: true })),
    );
    await signIn(net, VIEWER);
    bloc.unFollow(String(OTHER));
    await bloc.idle();
    expect(detail(bloc).profile.fans_count).toBe(0);
  });
});
