import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODERATOR_UID, OFFICIAL_UID } from '../../server/seed';
import { resetHttpManager } from '../data/net/http_manager';
import { ResultData } from '../data/net/result_data';
import { FeedsApi } from '../data/net/repository/feeds_api';
import { row, signIn, signOut } from '../data/net/repository/api_test_support';
import { withStandIns } from '../data/net/stand_in_fixture';
import { AuthorEB } from '../events/author_eb';
import { CommentsEB } from '../events/comments_eb';
import { DeletePostEB } from '../events/delete_post_eb';
import { LikeEB } from '../events/like_eb';
import { NewPostEB } from '../events/new_post_eb';
import type { FeedsEntity } from '../model/feeds_entity';
import { FeedsNews } from '../model/feeds_news';
import { FeedsPost } from '../model/feeds_post';
import { ReservedSid, Section } from '../model/section';
import { Sections } from '../model/sections';
import { deletePost } from '../posts/delete_post';
import { bus } from '../util/event_bus';
import { SpUtil } from '../util/sp_util';
import {
  InitialHomeState,
  UpdateHomeSection,
  type HomeSectionFields,
  type HomeState,
} from '../home/home_state';
import { FeedsBloc, LAST_PAGE, type FeedsHome } from './feeds_bloc';
import { ExpandEvent, FollowEvent } from './feeds_event';
import { FailureState, LoadedState, LoadingState, type FeedsState } from './feeds_state';

/**
 * The fixture offers a database to query for expected values, a log of the requests received and
 * faults that can be switched on for chosen paths.
 */
const net = withStandIns();

/** The author with the most posts, signed in for most cases: their own posts can be deleted. */
const viewer = (): number =>
  row<{ uid: number }>(
    net,
    'SELECT uid FROM posts WHERE uid NOT IN (?, ?) GROUP BY uid ORDER BY count(*) DESC, uid LIMIT 1',
    OFFICIAL_UID,
    MODERATOR_UID,
  ).uid;
/**
 * Each call builds a new Section from the same row. Tests that compare by identity therefore keep
 * one in a variable.
 */
const firstListSection = (): Section => {
  const s = row<{ sid: string; subs: string }>(
    net,
    "SELECT sid, subs FROM sections WHERE kind = 'list' ORDER BY seq LIMIT 1",
  );
  // The subs column holds a JSON text, which has to be parsed into the array that Section takes.
  return new Section({ sid: s.sid, name: 'General', subs: JSON.parse(s.subs) as string[] });
};
const mixed = (): Section =>
  new Section({ sid: ReservedSid.mix, name: 'MIX_SECTION', subs: ['last', 'new'] });
/**
 * A profile list carries the user's uid in the place of its sub-section.
 */
const profilePosts = (uid: number): Section =>
  new Section({ sid: ReservedSid.profileFeeds, subs: [String(uid)] });

const blocs: FeedsBloc[] = [];
/**
 * Blocs should be made here so that afterEach can close them; one built directly has to be closed
 * by its own test. The defaults, no home machine and index -1, describe a list that stands alone.
 */
const make = (section: Section, home: FeedsHome | null = null, index = -1): FeedsBloc => {
  const bloc = new FeedsBloc(home, index, section);
  blocs.push(bloc);
  return bloc;
};

/** Every state delivered from now on. */
function record(bloc: FeedsBloc): FeedsState[] {
  // The array is returned at once and keeps growing while the bloc delivers states, so a test can
  // start recording before it acts and read the result later.
  const states: FeedsState[] = [];
  bloc.listen((state) => states.push(state));
  return states;
}

/**
 * Gives a bloc that has its first page. idle is awaited because refresh returns before the page
 * has arrived.
 */
async function loadedBloc(section: Section, home: FeedsHome | null = null, index = -1): Promise<FeedsBloc> {
  const bloc = make(section, home, index);
  bloc.refresh();
  await bloc.idle();
  expect(bloc.state).toBeInstanceOf(LoadedState);
  return bloc;
}

/**
 * Narrows the state's type and fails the test with a clear message when the list is in another
 * state.
 */
const loaded = (bloc: FeedsBloc): LoadedState => {
  expect(bloc.state).toBeInstanceOf(LoadedState);
  return bloc.state as LoadedState;
};
/**
 * Feeds mix several kinds of entries, so post fields can be read only after this filter.
 */
const posts = (state: FeedsState): FeedsPost[] =>
  state.entities.filter((e): e is FeedsPost => e instanceof FeedsPost);
/**
 * Loads of a feed are GET requests, and filtering by method keeps other calls in the log out of
 * the counts.
 */
const feedRequests = () => net.standIns.requests.filter((r) => r.method === 'GET');
const lastIdOf = (query: string) => new URLSearchParams(query).get('last_id');

// The log is emptied last, so that the sign-in's own requests don't count in a test. Setting the
// length clears the shared array in place.
beforeEach(async () => {
  await SpUtil.getInstance();
  await signIn(net, viewer());
  net.standIns.requests.length = 0;
});

// splice(0) empties the list while handing its blocs over, so none is carried into the next test.
// A test may have closed its bloc already, which means close has to bear a second call.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(blocs.splice(0).map((b) => b.close()));
});

describe('paging', () => {
  it('loads the first page with an empty cursor and count 20, then each page with the last cursor, to ":"', async () => {
    const bloc = make(mixed());
    const states = record(bloc);
    // A new bloc is in the loading state and stays there until refresh is called.
    expect(bloc.state).toBeInstanceOf(LoadingState);
    bloc.refresh();
    await bloc.idle();
    const first = loaded(bloc);
    // The counter isRefresh starts at 1 with the first successful page and rises by one with each
    // further successful refresh.
    expect(first).toMatchObject({ isRefresh: 1, isLoadMore: false, isNoMore: false, currentSub: 'last' });
    expect(first.currentSection?.sid).toBe(ReservedSid.mix);
    expect(feedRequests()[0]).toMatchObject({
      path: `/api/v2/section/${ReservedSid.mix}/last`,
      query: 'last_id=&count=20&hobby=0',
    });

    const cursors = [first.lastId];
    // Pages are loaded one at a time, since each request needs the cursor that the page before it
    // returned.
    while (!loaded(bloc).isNoMore) {
      bloc.loadMore();
      await bloc.idle();
      cursors.push(loaded(bloc).lastId);
      // Stops the loop with a failed expectation if the end marker never comes.
      expect(cursors.length).toBeLessThan(20);
    }
    const sent = feedRequests().map((r) => lastIdOf(r.query));
    // Each request carries the cursor of the page before it. With three pages and the cursors c1,
    // c2 and the end marker, the requests carry the empty text, c1 and c2; the end marker itself
    // is never sent.
    expect(sent).toEqual(['', ...cursors.slice(0, -1)]);
    expect(cursors.at(-1)).toBe(LAST_PAGE);
    expect(loaded(bloc).isLoadMore).toBe(true);
    const total = row<{ n: number }>(
      net,
      'SELECT (SELECT count(*) FROM posts) + (SELECT count(*) FROM news) AS n',
    ).n;
    // The list can hold entries of other kinds, so only posts and news are counted against the two
    // tables. An equal total means that paging neither lost nor repeated a row.
    expect(
      loaded(bloc).entities.filter((e) => e instanceof FeedsPost || e instanceof FeedsNews),
    ).toHaveLength(total);
    // The first state delivered is already the loaded one: refresh doesn't announce a loading
    // state before it.
    expect(states.map(String).slice(0, 1)).toEqual([
      `LoadedState { entities: ${first.entities.length}, isRefresh: 1, isNoMore: false }`,
    ]);

    // at the end no further request goes out
    const before = feedRequests().length;
    // isNoMore is true here, so the call must end without a request, and the number of GETs stays
    // the same.
    bloc.loadMore();
    await bloc.idle();
    expect(feedRequests()).toHaveLength(before);

    // a refresh starts over: the paging flag is cleared, the appended flag stays
    bloc.refresh();
    await bloc.idle();
    expect(loaded(bloc)).toMatchObject({ isRefresh: 2, isLoadMore: true, isNoMore: false });
    // The refreshed list replaces the collected pages and is as long as the first page was.
    expect(loaded(bloc).entities).toHaveLength(first.entities.length);
  });

  it('a first page that ends the paging says so at once', async () => {
    const bloc = await loadedBloc(firstListSection());
    expect(loaded(bloc)).toMatchObject({ isNoMore: true, lastId: LAST_PAGE });
    expect(posts(bloc.state)).toHaveLength(7);
  });
});

describe('sub-sections', () => {
  // The choice has to outlive the bloc: it is written to the preferences, and a second bloc made
  // for the same section reads it back when it is built.
  it('remembers the chosen sub-section under the sid + "_sub" and requests it', async () => {
    const section = firstListSection();
    const bloc = await loadedBloc(section);
    expect(loaded(bloc).currentSub).toBe('latest');
    bloc.changeSub('questions');
    await bloc.idle();
    expect(SpUtil.getString(`${section.sid}_sub`)).toBe('questions');
    expect(feedRequests().at(-1)?.path).toBe(`/api/v2/section/${section.sid}/questions`);
    // Changing the sub-section counts as a refresh, so the counter goes from 1 to 2.
    expect(loaded(bloc)).toMatchObject({ currentSub: 'questions', isRefresh: 2 });
    const filed = row<{ n: number }>(
      net,
      "SELECT count(*) AS n FROM posts WHERE section = ? AND sub = 'questions' AND deleted = 0",
      section.sid,
    ).n;
    expect(posts(bloc.state)).toHaveLength(filed);

    // a list made later starts on the stored choice
    expect(make(section).sub).toBe('questions');
  });

  // "gone" is stored in both cases and appears in neither list of subs. The first case falls back
  // to "latest"; with an empty list nothing is left but the empty text. These are the results
  // feedSub gives for the same input.
  it.each([
    ['a stored sub-section the section no longer has', ['latest', 'recipes'], 'gone', 'latest'],
    ['a section without sub-sections', [], 'gone', ''],
  ])('%s falls back to the first one, or none', async (_, subs, stored, expected) => {
    await SpUtil.putString('5f0000000000000000000099_sub', stored);
    expect(make(new Section({ sid: '5f0000000000000000000099', subs })).sub).toBe(expected);
  });
});

describe('failed and malformed pages', () => {
  // The smallest post used by these cases. extra is spread last, so a case can overwrite a field
  // with a value of the wrong type.
  const post = (id: string, extra: Record<string, unknown> = {}) => ({
    type_int: 0,
    id,
    likes_count: 1,
    author: { uid: '7' },
    ...extra,
  });
  // A successful reply with one page. The default cursor "9" is not the end marker, so the list
  // believes that more pages follow.
  const page = (list: unknown[], last_id = '9') => new ResultData({ list, last_id }, true, 0, 'ok');

  // Favourites of a user other than the signed-in one, which the service refuses to show.
  const othersFavourites = () => new Section({ sid: ReservedSid.profileFavor, subs: [String(OFFICIAL_UID)] });
  // The reason's kind tells apart what the message may not: a refusal and an HTTP error are both
  // "service", a dropped connection is "no_answer" and an unparsable body is "bad_answer". Only
  // the refusal brings a text of its own; the others leave the message null.
  it.each([
    ['a refusal', othersFavourites, null, 'favourites are private', 'service'],
    ['an HTTP error', mixed, { status: 500 }, null, 'service'],
    ['a lost connection', mixed, { drop: true }, null, 'no_answer'],
    ['a body that is no JSON', mixed, { malformed: true }, null, 'bad_answer'],
  ])(
    '%s of the first page gives the retry state with the message',
    async (_, section, fault, message, kind) => {
      // The first row has no fault, because there the service itself refuses.
      if (fault) net.standIns.faults.set({ method: 'GET', path: /\/v2\/section\// }, fault);
      const bloc = make(section());
      bloc.refresh();
      await bloc.idle();
      expect(bloc.state).toBeInstanceOf(FailureState);
      expect((bloc.state as FailureState).message).toBe(message);
      expect((bloc.state as FailureState).reason?.kind).toBe(kind);
    },
  );

  it('a retry after a failed first page builds a fresh list', async () => {
    net.standIns.faults.set({ method: 'GET', path: /\/v2\/section\// }, { status: 500 });
    const bloc = make(mixed());
    bloc.refresh();
    await bloc.idle();
    net.standIns.faults.clear();
    bloc.refresh();
    await bloc.idle();
    // The failed attempt isn't counted, so the retry gives 1 and not 2.
    expect(loaded(bloc).isRefresh).toBe(1);
  });

  // An unknown type_int is skipped, so an entry of kind 99 between two posts leaves a and b. A
  // known kind with a text as its likes_count fails the page instead, and the message names the
  // field.
  it('skips entries of unknown kinds and fails a first page with a wrongly typed one', async () => {
    const spy = vi.spyOn(FeedsApi, 'getFeedsList');
    spy.mockResolvedValueOnce(page([post('a'), { type_int: 99, id: 'x' }, post('b')]));
    const bloc = make(mixed());
    bloc.refresh();
    await bloc.idle();
    expect(loaded(bloc).ids).toEqual(['a', 'b']);

    spy.mockResolvedValueOnce(page([post('c', { likes_count: 'many' })]));
    const other = make(mixed());
    other.refresh();
    await other.idle();
    expect(String((other.state as FailureState).message)).toMatch(/likes_count/);
  });

  // Once a list is loaded, a failure must not take it away from the reader. Each kind of bad reply
  // is used twice, first for a later page and then for a refresh, and failedLoads goes from 0 to 1
  // to 2.
  it.each([
    ['a wrongly typed entry', page([post('c', { likes_count: 'many' })])],
    ['a reply without a list', new ResultData('network error', false, 666)],
    ['a refusal', new ResultData(null, true, 500, 'busy')],
  ])('%s of a later page or a refresh keeps the loaded list and counts the failure', async (_, reply) => {
    const spy = vi.spyOn(FeedsApi, 'getFeedsList').mockResolvedValueOnce(page([post('a'), post('b')]));
    const bloc = make(mixed());
    bloc.refresh();
    await bloc.idle();
    const before = loaded(bloc);

    spy.mockResolvedValueOnce(reply);
    bloc.loadMore();
    await bloc.idle();
    // Compared by identity: the failed load keeps the very same array, not an equal copy.
    expect(loaded(bloc).entities).toBe(before.entities);
    // The cursor stays "9", so the next attempt asks for the same page again and no entries are
    // jumped over.
    expect(loaded(bloc)).toMatchObject({ failedLoads: 1, lastId: '9', isLoadMore: false });

    spy.mockResolvedValueOnce(reply);
    bloc.refresh();
    await bloc.idle();
    // isRefresh stays at 1 because a failed refresh doesn't count as one.
    expect(loaded(bloc)).toMatchObject({ failedLoads: 2, isRefresh: 1 });
    expect(loaded(bloc).ids).toEqual(['a', 'b']);
  });

  // Pages can overlap when entries move between two requests. The first page holds a and b, the
  // second b and c, and the list ends as a, b, c with b in its old place.
  it('drops entries of a later page that the list already holds', async () => {
    vi.spyOn(FeedsApi, 'getFeedsList')
      .mockResolvedValueOnce(page([post('a'), post('b')]))
      .mockResolvedValueOnce(page([post('b'), post('c')], LAST_PAGE));
    const bloc = make(mixed());
    bloc.refresh();
    await bloc.idle();
    bloc.loadMore();
    await bloc.idle();
    expect(loaded(bloc)).toMatchObject({ ids: ['a', 'b', 'c'], isNoMore: true });
  });
});

/**
 * The verdicts a caller has heard, in order. Comparing with a list of one also proves that the
 * callback ran exactly once.
 */
type Outcome = boolean[];

/** A list action on a loaded list: how to start it and what an accepted one changes. */
interface ActionCase {
  name: string;
  /**
   * A function, since some sections are built from database rows that should be read when the case
   * runs, not when the table is declared.
   */
  list: () => Section;
  /**
   * The account to sign in before the list is loaded; without it the viewer from beforeEach stays
   * signed in.
   */
  signedInAs?: () => number;
  /**
   * Picks its target from the loaded state, starts the action and must pass done on, as the tests
   * wait for its verdict.
   */
  act: (bloc: FeedsBloc, state: LoadedState, done: (ok: boolean) => void) => void;
  changed: (before: LoadedState, after: LoadedState) => void;
}

/**
 * A missing has_liked counts as not liked, just as false does.
 */
const unliked = (s: LoadedState) => posts(s).find((p) => p.has_liked !== true) as FeedsPost;
const liker = (s: LoadedState) => posts(s).find((p) => p.has_liked !== true && p.author?.uid) as FeedsPost;
/**
 * Finds an author that can be followed or hidden: one with a uid, who is neither the viewer nor
 * followed already. An author already followed would make the follow case prove nothing.
 */
const foreignAuthor = (s: LoadedState) =>
  posts(s).find((p) => p.author?.uid && p.author.uid !== String(viewer()) && p.author.is_my_follow !== true)
    ?.author?.uid as string;
/**
 * Set by act and read afterwards by changed of the same case, so act must run first and two cases
 * can't run at the same time.
 */
let target: FeedsPost;
let author: string;

const actions: ActionCase[] = [
  {
    name: 'like',
    list: mixed,
    act: (bloc, s, done) => {
      target = liker(s);
      // The caller works out the new count and passes it along: a post with 4 likes is sent with
      // 5, and one without a count with 1.
      bloc.likeFeeds(target.id as string, 'posts', true, (target.likes_count ?? 0) + 1, done);
    },
    changed: (before, after) => {
      const post = after.entityMap.get(target.id) as FeedsPost;
      expect(post).toMatchObject({ has_liked: true, likes_count: (target.likes_count ?? 0) + 1 });
      expect(after.entities.length).toBe(before.entities.length);
    },
  },
  {
    name: 'follow',
    list: mixed,
    act: (bloc, s, done) => {
      author = foreignAuthor(s);
      bloc.add(new FollowEvent(author, done));
    },
    changed: (before, after) => {
      // An accepted follow raises isRefresh although the entries stay in the list.
      expect(after.isRefresh).toBe(before.isRefresh + 1);
      const theirs = posts(after).filter((p) => p.author?.uid === author);
      expect(theirs.length).toBeGreaterThan(0);
      // All posts of that author change together, not just the one the follow started from. The
      // timestamps are compared with the earlier state to show that the rest of each post was
      // carried over.
      for (const p of theirs) {
        expect(p.author?.is_my_follow).toBe(true);
        expect(p.timestamp).toBe((before.entityMap.get(p.id) as FeedsPost).timestamp);
      }
    },
  },
  {
    name: 'hide an author',
    list: mixed,
    act: (bloc, s, done) => {
      author = foreignAuthor(s);
      bloc.hideFeed(author, done);
    },
    // Hiding removes the author's posts and leaves entries that aren't posts alone. The last check
    // makes sure that such entries exist, as comparing two empty lists would prove nothing.
    changed: (before, after) => {
      expect(posts(after).some((p) => p.author?.uid === author)).toBe(false);
      const others = (e: readonly FeedsEntity[]) => e.filter((x) => !(x instanceof FeedsPost));
      expect(others(after.entities)).toEqual(others(before.entities));
      expect(others(after.entities).length).toBeGreaterThan(0);
    },
  },
  {
    name: 'add to favourites',
    list: mixed,
    act: (bloc, s, done) => {
      target = posts(s).find((p) => p.is_favor !== true) as FeedsPost;
      bloc.addFeed2Favorites(target.id as string, done);
    },
    changed: (_, after) => expect((after.entityMap.get(target.id) as FeedsPost).is_favor).toBe(true),
  },
  {
    name: 'delete an own post',
    // The viewer's own profile list, so that the first post in it is one the viewer may delete.
    list: () => profilePosts(viewer()),
    act: (bloc, s, done) => {
      target = posts(s)[0];
      bloc.deleteFeed(target.id as string, done);
    },
    changed: (before, after) => {
      // Compares the whole list of ids, so the remaining posts must also keep their order.
      expect(after.ids).toEqual(before.ids.filter((id) => id !== target.id));
    },
  },
  {
    name: 'moderate a post',
    list: mixed,
    // Signed in before the list is loaded, so both the page and the action belong to the
    // moderator's session.
    signedInAs: () => MODERATOR_UID,
    act: (bloc, s, done) => {
      // Takes a post by somebody other than the moderator, whose uid is then sent along with the
      // post's id.
      target = posts(s).find((p) => p.author?.uid !== String(MODERATOR_UID)) as FeedsPost;
      bloc.manageFeed(target.id as string, target.author?.uid as string, 0, done);
    },
    changed: (before, after) => {
      expect(after.ids).toEqual(before.ids.filter((id) => id !== target.id));
    },
  },
];

describe('list actions', () => {
  // The order matters: the sign-in comes first, then the load, and before is the state that the
  // action starts from.
  async function start(c: ActionCase): Promise<{ bloc: FeedsBloc; before: LoadedState }> {
    if (c.signedInAs) await signIn(net, c.signedInAs());
    const bloc = await loadedBloc(c.list());
    return { bloc, before: loaded(bloc) };
  }

  // idle is awaited before the checks, since the verdict arrives after the service has answered.
  it.each(actions)('$name: accepted, the list changes and the caller hears true', async (c) => {
    const { bloc, before } = await start(c);
    const outcome: Outcome = [];
    c.act(bloc, before, (ok) => outcome.push(ok));
    await bloc.idle();
    expect(outcome).toEqual([true]);
    c.changed(before, loaded(bloc));
  });

  // Two ways for an action to fail on a list that is already loaded. The pattern of the second
  // drops calls under /api/ and /admin/ but leaves out /api/v2/section, so the connection is lost
  // for actions and not for loading a feed.
  const failures: Array<[string, () => void]> = [
    [
      'refused by the service',
      () => {
        // the same client, now without a session: the service refuses every action
        resetHttpManager();
        net.useOs('android');
      },
    ],
    [
      'lost in transport',
      () => net.standIns.faults.set({ path: /^\/(api|admin)\/(?!v2\/section)/ }, { drop: true }),
    ],
  ];

  describe.each(failures)('%s', (_, fail) => {
    it.each(actions)('$name leaves the list as it was and the caller hears false', async (c) => {
      const { bloc, before } = await start(c);
      // Recording begins after the load, so any state in the array was caused by the failed
      // action.
      const states = record(bloc);
      // Must come after start, or the list itself could not be loaded.
      fail();
      net.standIns.requests.length = 0;
      const outcome: Outcome = [];
      c.act(bloc, before, (ok) => outcome.push(ok));
      await bloc.idle();
      expect(outcome).toEqual([false]);
      expect(states).toEqual([]);
      // The state has to be the same object as before. Together with the empty record this rules
      // out a change that is shown first and taken back later.
      expect(bloc.state).toBe(before);
    });
  });

  it('each action reports to its own caller, also when a second starts before the first is answered', async () => {
    const bloc = await loadedBloc(mixed());
    const [a, b] = posts(bloc.state);
    const heard: string[] = [];
    // Neither call is awaited, so the second action starts while the first has no answer yet.
    // Sharing one callback slot between actions would send both verdicts to the second caller.
    bloc.addFeed2Favorites(a.id as string, (ok) => heard.push(`first ${ok}`));
    bloc.addFeed2Favorites(b.id as string, (ok) => heard.push(`second ${ok}`));
    await bloc.idle();
    expect(heard).toEqual(['first true', 'second true']);
  });

  // The bloc was never refreshed and is still loading. The callback has to run even so, since a
  // caller waiting for its verdict would otherwise wait forever.
  it('an action that meets no loaded list sends nothing and reports false', async () => {
    const bloc = make(mixed());
    const heard: boolean[] = [];
    bloc.deleteFeed('nothing', (ok) => heard.push(ok));
    await bloc.idle();
    expect(heard).toEqual([false]);
    expect(net.standIns.requests).toEqual([]);
  });

  it('a like and an unlike persist: a refresh reads them back', async () => {
    const bloc = await loadedBloc(mixed());
    const post = unliked(loaded(bloc));
    const id = post.id as string;
    const count = post.likes_count ?? 0;
    bloc.likeFeeds(id, 'posts', true, count + 1);
    // The refresh is called right behind the like, without waiting. The expected values hold only
    // if the service had the like before it answered the refresh.
    bloc.refresh();
    await bloc.idle();
    expect(loaded(bloc).entityMap.get(id)).toMatchObject({ has_liked: true, likes_count: count + 1 });
    bloc.likeFeeds(id, 'posts', false, count);
    bloc.refresh();
    await bloc.idle();
    // The second half returns to the starting point: with 4 likes at first, the refreshes read 5
    // and then 4.
    expect(loaded(bloc).entityMap.get(id)).toMatchObject({ has_liked: false, likes_count: count });
  });

  it('expanding a post changes only that post', async () => {
    const bloc = await loadedBloc(mixed());
    const [a, b] = posts(bloc.state);
    bloc.add(new ExpandEvent(a.id as string, true));
    await bloc.idle();
    expect(loaded(bloc).entityMap.get(a.id)).toMatchObject({ expand: true });
    // The other post must stay the same object, not an equal copy, which shows that the change
    // rebuilt just the one entry.
    expect(loaded(bloc).entityMap.get(b.id)).toBe(b);
  });
});

describe('the named bus', () => {
  it('brings a like and a comment count made elsewhere to every loaded list, without a request', async () => {
    const lists = [await loadedBloc(mixed()), await loadedBloc(mixed())];
    const id = posts(lists[0].state)[0].id as string;
    // Emptied after both lists have loaded, so the check at the end covers the two bus events
    // alone.
    net.standIns.requests.length = 0;
    bus.emit('likeOrUnlike', new LikeEB(id, true, 42));
    bus.emit('commentsCountUpdate', new CommentsEB(id, 7));
    await Promise.all(lists.map((b) => b.idle()));
    // The like and the comment count come from two separate events, and the second must not undo
    // what the first one set. Both lists have to show all three values.
    for (const bloc of lists)
      expect(loaded(bloc).entityMap.get(id)).toMatchObject({
        has_liked: true,
        likes_count: 42,
        comments_count: 7,
      });
    expect(net.standIns.requests).toEqual([]);
  });

  it('brings a like accepted in one list to the other lists showing the post, sending it once', async () => {
    const [here, there] = [await loadedBloc(mixed()), await loadedBloc(mixed())];
    const post = unliked(loaded(here));
    const id = post.id as string;
    net.standIns.requests.length = 0;
    here.likeFeeds(id, 'posts', true, (post.likes_count ?? 0) + 1);
    // The list that sends the like is awaited first, because the other one hears of it only once
    // it is accepted. The other way round, the second list could be idle before the event exists.
    await here.idle();
    await there.idle();
    expect(loaded(there).entityMap.get(id)).toMatchObject({
      has_liked: true,
      likes_count: (post.likes_count ?? 0) + 1,
    });
    // A list that learns of a like from the bus changes its entry without sending the like again.
    expect(net.standIns.requests.filter((r) => r.path.includes('like'))).toHaveLength(1);
  });

  it("shows an author's new avatar and nickname on their posts, and only theirs", async () => {
    const bloc = await loadedBloc(mixed());
    const all = posts(loaded(bloc));
    const uid = all.find((p) => p.author?.uid)?.author?.uid as string;
    // The posts of other authors are kept from before the event, as the measure for what must stay
    // unchanged.
    const others = all.filter((p) => p.author?.uid !== uid);
    bus.emit('authorUpdate', new AuthorEB(uid, 'https://cdn.example/new.png', 'New name'));
    await bloc.idle();
    const after = posts(loaded(bloc));
    for (const post of after.filter((p) => p.author?.uid === uid))
      expect(post.author).toMatchObject({ avatar: 'https://cdn.example/new.png', nickname: 'New name' });
    expect(after.filter((p) => p.author?.uid !== uid).map((p) => p.author)).toEqual(
      others.map((p) => p.author),
    );
  });

  // Likes and comment counts travel with an id alone, so the same two events have to work for
  // articles as well as for posts.
  it("brings an article's like and comment count made on its page to a news list", async () => {
    const bloc = make(
      new Section({ sid: ReservedSid.newsList, name: 'Industry', subs: ['industry'] }),
      null,
      -1,
    );
    bloc.refresh();
    await bloc.idle();
    const article = loaded(bloc).entities.find((e) => e instanceof FeedsNews) as FeedsNews;
    bus.emit('likeOrUnlike', new LikeEB(article.id, true, 9));
    bus.emit('commentsCountUpdate', new CommentsEB(article.id, 4));
    await bloc.idle();
    expect(loaded(bloc).entityMap.get(article.id as string)).toMatchObject({
      has_liked: true,
      likes_count: 9,
      comments_count: 4,
    });
  });

  // The general list is the one that tells the cases apart: its counter reaches 2 when the post
  // went to its own section and stays at 1 otherwise. The mixed list and the profile list reload
  // in both.
  it.each([
    ['its own section', (s: Section) => s, true],
    ['another section', () => new Section({ sid: 'elsewhere' }), false],
  ])(
    'a new post in %s refreshes that list, the mixed one and the profile post lists',
    async (_, sectionOf, own) => {
      const general = firstListSection();
      const lists = [
        await loadedBloc(mixed()),
        await loadedBloc(general),
        await loadedBloc(profilePosts(viewer())),
      ];
      // Made but never refreshed, to check that a new post doesn't start the loading of a
      // favourites list.
      const favourites = make(new Section({ sid: ReservedSid.profileFavor, subs: [String(viewer())] }));
      bus.emit('newPost', new NewPostEB(sectionOf(general)));
      // A payload without a section follows the real one. No counter goes beyond 2, so it adds no
      // further reload.
      bus.emit('newPost', new NewPostEB(null));
      await Promise.all([...lists, favourites].map((b) => b.idle()));
      expect(lists.map((b) => loaded(b).isRefresh)).toEqual([2, own ? 2 : 1, 2]);
      expect(favourites.state).toBeInstanceOf(LoadingState);
    },
  );

  it('no longer reaches a closed list', async () => {
    const bloc = await loadedBloc(mixed());
    await bloc.close();
    // Taken after closing, so the comparison below covers just the events sent to the closed list.
    const before = bloc.state;
    bus.emit('likeOrUnlike', new LikeEB(posts(before)[0].id, true, 1));
    bus.emit('newPost', new NewPostEB(mixed()));
    expect(bloc.state).toBe(before);
    // The bloc still holds its subscriptions after closing, which lets the test look for each of
    // them on the bus. One left behind would keep calling a closed bloc.
    expect(bus.listeners.get('likeOrUnlike')).not.toContain(bloc.likeSubscription);
    expect(bus.listeners.get('commentsCountUpdate')).not.toContain(bloc.commentsSubscription);
    expect(bus.listeners.get('newPost')).not.toContain(bloc.newPostSubscription);
    expect(bus.listeners.get('deletePost')).not.toContain(bloc.deleteSubscription);
    expect(bus.listeners.get('authorUpdate')).not.toContain(bloc.authorSubscription);
  });
});

describe('a list of its own, without a home machine', () => {
  // A topic is named by its section's name and has null as its one sub-section.
  const topic = () => new Section({ sid: ReservedSid.tag, name: '#CoilBuilding#', subs: [null] });
  const newsList = () => new Section({ sid: ReservedSid.newsList, name: 'Industry', subs: ['industry'] });

  it.each([
    [
      'a topic',
      topic,
      '/api/feeds/tag',
      (e: FeedsEntity) => (e as FeedsPost).content?.includes('#CoilBuilding#'),
    ],
    [
      'a news list',
      newsList,
      `/api/v2/section/${ReservedSid.newsList}/industry`,
      (e: FeedsEntity) => e instanceof FeedsNews,
    ],
  ])('%s loads its page and refreshes, following nothing but the bus', async (_, section, path, belongs) => {
    // Without a home machine there is nothing to subscribe to, and the list depends on its owner
    // to call refresh.
    const bloc = make(section(), null, -1);
    expect(bloc.homeSubscription).toBeNull();
    bloc.refresh();
    await bloc.idle();
    const all = loaded(bloc).entities;
    expect(all.length).toBeGreaterThan(0);
    expect(all.every(belongs)).toBe(true);
    // Turning the paths into a set shows that each load went to the one endpoint: a topic has an
    // address of its own, while a news list uses the general section address.
    expect(new Set(feedRequests().map((r) => r.path))).toEqual(new Set([path]));
    expect(loaded(bloc).currentSection).toEqual(section());

    bloc.refresh();
    await bloc.idle();
    expect(loaded(bloc).isRefresh).toBe(2);
    expect(feedRequests()).toHaveLength(2);
    // a new post elsewhere is no reason to reload it
    bus.emit('newPost', new NewPostEB(mixed()));
    await bloc.idle();
    // Unlike the mixed and profile lists, a topic or news list stays at 2 when a post appears in
    // another section.
    expect(loaded(bloc).isRefresh).toBe(2);
  });
});

describe('a deleted own post', () => {
  /** A mixed list and the post list of the author of one of its posts, who is then signed in. */
  async function twoListsOfOnePost(): Promise<{ lists: FeedsBloc[]; id: string }> {
    const home = await loadedBloc(mixed());
    const post = posts(home.state).find((p) => p.author?.uid) as FeedsPost;
    const author = Number(post.author?.uid);
    // The session moves to the post's author between the two loads, because the service lets only
    // the owner delete the post. The first list was loaded by the viewer and stays open.
    await signIn(net, author);
    const profile = await loadedBloc(profilePosts(author));
    // Makes sure that both lists hold the post at the start, without which its absence later would
    // prove nothing.
    expect(loaded(profile).ids).toContain(post.id);
    return { lists: [home, profile], id: post.id as string };
  }
  // One flag for each list, in the order home, profile.
  const holding = (lists: FeedsBloc[], id: string) => lists.map((b) => loaded(b).ids.includes(id));

  // The two ways differ in who sends the request, a list or the standalone deletePost, but both
  // must end in the same bus event, which is what clears the post from lists that took no part.
  it.each([
    [
      'from one list',
      (lists: FeedsBloc[], id: string) => {
        lists[1].deleteFeed(id);
        return lists[1].idle();
      },
    ],
    ['from the post detail screen, which has no list', (_: FeedsBloc[], id: string) => deletePost(id)],
  ])('deleted %s leaves every loaded list', async (_, remove) => {
    const { lists, id } = await twoListsOfOnePost();
    const heard: unknown[] = [];
    const listen = (payload?: unknown) => heard.push(payload);
    bus.on('deletePost', listen);
    try {
      await remove(lists, id);
      // Exactly one event is expected: a list that removes the post on hearing of it must not
      // announce the deletion again.
      expect(heard).toEqual([new DeletePostEB(id)]);
      // The removal is awaited separately, since the delete itself can be finished while a list is
      // still handling the event.
      await Promise.all(lists.map((b) => b.idle()));
    } finally {
      // The bus outlives the test, so the listener is taken off even if an expectation fails.
      bus.off('deletePost', listen);
    }
    expect(holding(lists, id)).toEqual([false, false]);
    // the service has it gone as well
    lists[0].refresh();
    await lists[0].idle();
    expect(loaded(lists[0]).ids).not.toContain(id);
  });

  // Signing out after the lists are loaded makes the service refuse the delete. No list may drop
  // the post, neither the one that asked nor the one that would have heard of it.
  it('a refused delete leaves every list as it was', async () => {
    const { lists, id } = await twoListsOfOnePost();
    signOut(net);
    const outcome: boolean[] = [];
    lists[1].deleteFeed(id, (ok) => outcome.push(ok));
    await Promise.all(lists.map((b) => b.idle()));
    expect(outcome).toEqual([false]);
    expect(holding(lists, id)).toEqual([true, true]);
  });
});

/** The home machine as a tab's list sees it: a current state, its listeners and the chooser call. */
class HomeDouble implements FeedsHome {
  state: HomeState = new InitialHomeState();
  readonly listeners = new Set<(state: HomeState) => void>();
  /**
   * Records the section picked in the chooser without acting on it, so a test sees the call but no
   * home state follows from it.
   */
  readonly changeSection = vi.fn<(section: Section) => void>();

  /**
   * Calls the listener with the current state at once, so a bloc meets the home state while it is
   * being built, and returns the function that ends the subscription.
   */
  subscribe(listener: (state: HomeState) => void): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  /**
   * The first call replaces the initial state with one that has empty sections; later calls build
   * on the state before, so a test passes just the fields that change.
   */
  emit(fields: HomeSectionFields & { sections?: Sections }): void {
    const base = this.state instanceof UpdateHomeSection ? this.state : new UpdateHomeSection(new Sections());
    this.state = base.copyWith(fields);
    // Goes through a copy of the set, as a listener may end its subscription while it is being
    // called, which happens when a bloc closes because its tab is gone.
    for (const listener of [...this.listeners]) listener(this.state);
  }
}

describe('following the home machine', () => {
  const chooser = () => new Section({ sid: ReservedSid.choose, name: 'sub_forum', subs: ['last'] });
  const tabs = (...list: Section[]) => new Sections(list, [firstListSection()]);
  // Splitting /api/v2/section/SID/SUB at the slashes puts an empty text first, so the section id
  // is at index 4.
  const sectionRequests = () => feedRequests().map((r) => r.path.split('/')[4]);

  it('takes a changed section at its index, and reloads once when its tab is current', async () => {
    const home = new HomeDouble();
    home.emit({ sections: tabs(mixed(), firstListSection()), hobby: 0, currentIndex: 0 });
    const bloc = await loadedBloc(firstListSection(), home, 1);
    const replacement = new Section({ sid: ReservedSid.mix, subs: ['new'] });

    // The tab at index 0 is the current one, so the list at index 1 takes over the new section and
    // its first sub-section but puts off the request.
    home.emit({ sections: tabs(mixed(), replacement) });
    await bloc.idle();
    expect(bloc.section).toBe(replacement);
    expect(bloc.sub).toBe('new');
    expect(loaded(bloc).isRefresh).toBe(1);

    // Now the tab becomes current and the delayed reload is due. The notice that follows changes
    // nothing this list depends on and must not cause a second one.
    home.emit({ currentIndex: 1 });
    home.emit({ text: 'a notice' });
    await bloc.idle();
    expect(sectionRequests()).toEqual([firstListSection().sid, ReservedSid.mix]);
    expect(loaded(bloc)).toMatchObject({ isRefresh: 2, currentSection: replacement });
  });

  it('the first refresh takes the page the home machine asked for early; the next one asks itself', async () => {
    const home = new HomeDouble();
    home.emit({ sections: tabs(mixed()), hobby: 0, currentIndex: 0 });
    const early = await FeedsApi.getFeedsList(mixed(), 'last', { lastId: '', hobby: 0 });
    // The early page has gone through the log already, so later counts are compared with this
    // number.
    const asked = feedRequests().length;
    // The mock records a call before running it, so the length is 1 during the first call, which
    // gets the early page. Each later call gets null, and the list has to ask for itself.
    const takeFirstPage = vi.fn((_s: Section, _sub: string, _hobby: number) =>
      takeFirstPage.mock.calls.length === 1 ? Promise.resolve(early) : null,
    );
    // The method is added to the double itself, which keeps its state and listeners.
    const bloc = await loadedBloc(mixed(), Object.assign(home, { takeFirstPage }), 0);
    expect(takeFirstPage.mock.calls[0]?.slice(1)).toEqual(['last', 0]);
    expect(feedRequests()).toHaveLength(asked);
    expect(posts(loaded(bloc)).length).toBeGreaterThan(0);
    bloc.refresh();
    await bloc.idle();
    expect(feedRequests()).toHaveLength(asked + 1);
    expect(loaded(bloc).isRefresh).toBe(2);
  });

  // Here the page is already there when the bloc is built, so the outcome shows in its state
  // without any refresh.
  it.each([
    ['an arrived page is the first state: no loading, no request', true],
    ['an unreadable arrived page: the list loads as usual', false],
  ])('%s', async (_name, readable) => {
    const home = new HomeDouble();
    home.emit({ sections: tabs(mixed()), hobby: 0, currentIndex: 0 });
    const early = readable
      ? await FeedsApi.getFeedsList(mixed(), 'last', { lastId: '', hobby: 0 })
      : new ResultData({ list: 'not a list' }, true, 0);
    const asked = feedRequests().length;
    const takeArrivedFirstPage = vi.fn(() => early);
    // Built directly and not through make, so the test closes it itself at the end.
    const bloc = new FeedsBloc(Object.assign(home, { takeArrivedFirstPage }), 0, mixed());
    // The constructor asks for the page with the sub-section and the hobby that its request would
    // have had. The first argument, the section, is left out of the comparison.
    expect(takeArrivedFirstPage.mock.calls[0]?.slice(1)).toEqual(['last', 0]);
    if (readable) {
      expect(loaded(bloc)).toMatchObject({ isRefresh: 1, currentSub: 'last' });
      expect(posts(loaded(bloc)).length).toBeGreaterThan(0);
      expect(feedRequests()).toHaveLength(asked);
    } else {
      // A list that is a text can't be read, so the bloc stays in the loading state and waits for
      // an ordinary refresh.
      expect(bloc.state).toBeInstanceOf(LoadingState);
    }
    await bloc.close();
  });

  it('a changed hobby reloads the current tab once, not at every later home state', async () => {
    const home = new HomeDouble();
    home.emit({ sections: tabs(mixed()), hobby: 0, currentIndex: 0 });
    const bloc = await loadedBloc(mixed(), home, 0);
    // The hobby goes from 0 to 3 and causes one reload. The two notices after it still carry 3, so
    // a list that compared with its first hobby instead of the last one would reload again at
    // each.
    home.emit({ hobby: 3 });
    home.emit({ text: 'checked in' });
    home.emit({ text: '' });
    await bloc.idle();
    expect(loaded(bloc).isRefresh).toBe(2);
    expect(feedRequests()).toHaveLength(2);
  });

  it('ignores other home states and closes when the list has no tab at its index any more', async () => {
    const home = new HomeDouble();
    const bloc = make(firstListSection(), home, 1);
    // The initial home state has no sections yet and must not be taken for a missing tab.
    expect(bloc.isClosed).toBe(false);
    // With a single tab there is nothing at index 1, so the bloc closes by itself and leaves no
    // listener behind.
    home.emit({ sections: tabs(mixed()), hobby: 0, currentIndex: 0 });
    expect(bloc.isClosed).toBe(true);
    expect(home.listeners.size).toBe(0);
  });

  it('the chooser tab opens its grid on a change of the home flag, loads the picked section and keeps it', async () => {
    const home = new HomeDouble();
    home.emit({ sections: tabs(mixed(), chooser()), hobby: 0, currentIndex: 1 });
    const bloc = await loadedBloc(chooser(), home, 1);
    // Before anything is picked, the chooser tab loads the mixed section and doesn't send its own
    // reserved id.
    expect(sectionRequests()).toEqual([ReservedSid.mix]);

    home.emit({ showChooseSection: true });
    await bloc.idle();
    expect(loaded(bloc).showChooseSection).toBe(true);

    const picked = firstListSection();
    bloc.changeSection(picked);
    await bloc.idle();
    // The pick is passed to the home machine as well as loaded here.
    expect(home.changeSection).toHaveBeenCalledWith(picked);
    // The grid closes again, and the picked section becomes both the remembered choice and the one
    // on display.
    expect(loaded(bloc)).toMatchObject({
      showChooseSection: false,
      chooseSection: picked,
      currentSection: picked,
    });
    expect(sectionRequests().at(-1)).toBe(picked.sid);

    // the sub-section is stored under the tab's own section
    bloc.changeSub('questions');
    await bloc.idle();
    // Storing under the chooser's id keeps the choice apart from the one the picked section has in
    // a tab of its own.
    expect(SpUtil.getString(`${ReservedSid.choose}_sub`)).toBe('questions');

    // a failed refresh and the next one still ask for the picked section
    net.standIns.faults.set({ method: 'GET', path: /\/v2\/section\// }, { status: 500 });
    bloc.refresh();
    await bloc.idle();
    // The failed refresh is counted and the list stays loaded, so the picked section is still
    // known for the next attempt.
    expect(loaded(bloc).failedLoads).toBe(1);
    net.standIns.faults.clear();
    bloc.refresh();
    await bloc.idle();
    expect(sectionRequests().at(-1)).toBe(picked.sid);
    // The pick survives both refreshes as the same object; without it the tab would fall back to
    // the mixed section.
    expect(loaded(bloc).chooseSection).toBe(picked);
  });
});
