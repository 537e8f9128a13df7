// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../bloc/react';
import { httpManager, resetHttpManager } from '../../data/net/http_manager';
import { FeedsBloc } from '../../feeds/feeds_bloc';
import { ExpandEvent } from '../../feeds/feeds_event';
import { Author } from '../../model/author';
import { FeedsEntity } from '../../model/feeds_entity';
import { FeedsFocus } from '../../model/feeds_focus';
import { FeedsNews } from '../../model/feeds_news';
import { FeedsPost } from '../../model/feeds_post';
import { FeedsSectionBar } from '../../model/feeds_section_bar';
import { Red } from '../../model/red';
import { Section } from '../../model/section';
import { TypeAction } from '../../model/type_action';
import { DateUtil } from '../../util/date_util';
import { ItemTile, type ItemTileProps } from './feeds_list_tile';
import { installResizeObserver, renderWithI18n } from './widget_test_support';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory uses must be created
 * by vi.hoisted to exist by then.
 */
const navigator = vi.hoisted(() => ({
  goToLoginPage: vi.fn(),
  goToPostDetailPage: vi.fn(),
  goToProfile: vi.fn(),
  goToNewsview: vi.fn(),
  goToPhotoView: vi.fn(() => Promise.resolve()),
  goToReport: vi.fn(),
}));
vi.mock('../../route/route_handler', () => ({ MyNavigator: navigator }));

const SECTION = new Section({ sid: 's1', name: 'General', subs: ['latest', 'hot'] });
const NOW_S = Math.trunc(Date.now() / 1000);
/**
 * Timestamps are in seconds, so three days are 3 * 86400 = 259200.
 */
const DAYS_AGO = NOW_S - 3 * 86400;
/**
 * The changes are spread last, so a test names only the fields it cares about and overrides the
 * defaults.
 */
const author = (changes: Partial<ConstructorParameters<typeof Author>[0]> = {}) =>
  new Author({ uid: '7', nickname: 'Ann', level: 3, avatar: 'https://cdn.test/a.jpg', ...changes });
/**
 * Each call builds a new post with a new author, so cases share no model object. The author's uid
 * is '7', which the follow tests rely on to tell the viewer's own post from another's.
 */
const post = (changes: ConstructorParameters<typeof FeedsPost>[0] = {}) =>
  new FeedsPost({
    id: 'p1',
    uid: '7',
    content: 'hello vapers',
    timestamp: NOW_S,
    likes_count: 0,
    comments_count: 2,
    author: author(),
    ...changes,
  });

/**
 * Replaced before each test and read when a tile is rendered, so a spy on it must be set within
 * the test itself.
 */
let bloc: FeedsBloc;
/**
 * These mocks return undefined, not a promise, so a tap on like or follow never puts the card into
 * its waiting state here.
 */
const callbacks = {
  onLikePressed: vi.fn(),
  onFollowPressed: vi.fn(),
  onSharePressed: vi.fn(),
};

/**
 * The extra props come after the shared callbacks, which lets a test take one away by passing
 * undefined. The provider is needed because the post card and the section bar both look up the
 * bloc from it.
 */
function renderTile(item: FeedsEntity, props: Partial<ItemTileProps> = {}) {
  return renderWithI18n(
    <BlocProvider type={FeedsBloc} value={bloc}>
      <ItemTile item={item} currentSub="latest" currentSection={SECTION} {...callbacks} {...props} />
    </BlocProvider>,
  );
}

/**
 * Awaited before rendering by the tests that use it: the card reads the current uid while it
 * renders, and nothing in it subscribes to a later sign-in.
 */
const signIn = (uid: string) => httpManager.setAuthorization(uid, 'session');
const tile = () => screen.getByTestId('feed-item');

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  bloc = new FeedsBloc(null, -1, SECTION);
});
// The tiles are unmounted first, so none is still mounted when its bloc closes. Resetting the http
// manager makes the next test start signed out, and clearing the mocks drops their recorded calls,
// which the exact call counts below depend on.
afterEach(() => {
  cleanup();
  void bloc.close();
  resetHttpManager();
  vi.clearAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ItemTile draws each kind of entry', () => {
  // The first case carries both a packet and a video, and its own text too: the packet must win
  // over the video, and its message must replace the post's text.
  it.each([
    {
      name: 'a post with a red packet and a video shows the packet card and its message only',
      item: post({ red: new Red({ status: 0, message: 'grab it' }), video: 'https://cdn.test/v.mp4' }),
      texts: ['grab it', 'snatch_red_envelopes'],
      absent: ['hello vapers'],
      media: ['red-view'],
    },
    {
      name: 'a post with a video shows the player frame',
      item: post({ video: 'https://cdn.test/v.mp4', video_thumb: 'https://cdn.test/v.jpg' }),
      texts: ['hello vapers'],
      absent: [],
      media: ['video-item'],
    },
    {
      name: 'a post with pictures shows the grid',
      item: post({ attach: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'] }),
      texts: ['hello vapers'],
      absent: [],
      media: ['cl-flow'],
    },
    {
      name: 'a post without video or pictures shows no media',
      item: post({ video: '', attach: [] }),
      texts: ['hello vapers'],
      absent: [],
      media: [],
    },
  ])('$name', async ({ item, texts, absent, media }) => {
    renderTile(item);
    // Matched as a substring, since the text may stand in an element together with other content.
    for (const text of texts) expect(within(tile()).getByText(text, { exact: false })).toBeTruthy();
    for (const text of absent) expect(within(tile()).queryByText(text, { exact: false })).toBeNull();
    // the player is loaded on demand
    await waitFor(() => {
      // Gathers the test ids inside the media box in document order and keeps the three that name
      // a kind of media. Comparing the whole list also proves that no second kind was drawn beside
      // the expected one.
      const shown = [...screen.getByTestId('post-media').querySelectorAll('[data-testid]')].map((e) =>
        e.getAttribute('data-testid'),
      );
      expect(shown.filter((id) => ['red-view', 'video-item', 'cl-flow'].includes(id!))).toEqual(media);
    });
  });

  // Both null and 0 leave a count out together with its separator, while 1 is enough to show it.
  it.each([
    {
      name: 'without likes',
      news: { likes_count: 0, comments_count: 3 },
      counts: ' · 3 comments',
    },
    {
      name: 'with likes and comments',
      news: { likes_count: 1, comments_count: 4 },
      counts: ' · 1 likes · 4 comments',
    },
    { name: 'without counts', news: { likes_count: null, comments_count: 0 }, counts: '' },
  ])('a news row $name shows the source, the age and only the counts of one or more', ({ news, counts }) => {
    // The case's counts are spread last, on top of a row whose source and age are the same
    // throughout.
    const item = new FeedsNews({ id: 'n1', title: 'Coils', source: 'Daily', timestamp: DAYS_AGO, ...news });
    renderTile(item);
    // The age is computed by the same helper the expectation names, so the test fixes the order
    // and the separators but not the wording of the age.
    expect(screen.getByTestId('news-subtitle').textContent).toBe(
      `Daily · ${DateUtil.getTimeago(DAYS_AGO)}${counts}`,
    );
    fireEvent.click(screen.getByTestId('news-row'));
    expect(navigator.goToNewsview).toHaveBeenCalledWith({ news: item, itemId: 'n1' });
  });

  it.each([
    { name: 'one sub-forum draws nothing', subs: ['latest'], shown: null },
    { name: 'no sub-forums draw nothing', subs: null, shown: null },
    { name: 'several show the current one', subs: ['hot', 'latest'], shown: 'latest' },
    { name: 'a current one not among them shows the first', subs: ['new', 'old'], shown: 'new' },
  ])('a sub-forum bar: $name', ({ subs, shown }) => {
    renderTile(new FeedsSectionBar(null, null, subs));
    const select = screen.queryByRole<HTMLSelectElement>('combobox');
    // A missing select reads as null, so one comparison covers both the drawn and the undrawn
    // cases.
    expect(select?.value ?? null).toBe(shown);
    // The tile's outer box is still there when the bar draws nothing; only its content is empty.
    if (shown === null) expect(tile().textContent).toBe('');
  });

  it('choosing another sub-forum asks the list for it; choosing the shown one does nothing', () => {
    // The real method is replaced, so the test sees the request alone and the list does not react
    // to it.
    const changeSub = vi.spyOn(bloc, 'changeSub').mockImplementation(() => {});
    renderTile(new FeedsSectionBar(null, null, ['new', 'old']));
    const select = screen.getByRole('combobox');
    // 'latest' is not among these sub-forums, so the bar has fallen back to 'new'. Choosing 'new'
    // is therefore no change, although it differs from the current sub-forum in the props.
    fireEvent.change(select, { target: { value: 'new' } });
    expect(changeSub).not.toHaveBeenCalled();
    fireEvent.change(select, { target: { value: 'old' } });
    expect(changeSub).toHaveBeenCalledWith('old');
  });

  it('the focus carousel turns to the next page every 7000 ms and wraps round', async () => {
    // Switched before rendering, so that the carousel's timer is created on the fake clock; one
    // started earlier would run in real time.
    vi.useFakeTimers();
    const banners = ['a', 'b', 'c'].map((n) => new TypeAction({ image: `https://cdn.test/${n}.jpg` }));
    renderTile(new FeedsFocus(banners));
    // Gives the position of the page marked as current, or -1 if none is marked.
    const current = () =>
      screen.getAllByTestId('focus-page').findIndex((p) => p.classList.contains('quva-focus-current'));
    expect(current()).toBe(0);
    // One millisecond short of the turn, then the last one: 6999 + 1 = 7000 fixes the moment
    // exactly.
    await act(() => vi.advanceTimersByTimeAsync(6999));
    expect(current()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(current()).toBe(1);
    // Two further turns take the three pages from 1 to 2 and then back to 0.
    await act(() => vi.advanceTimersByTimeAsync(7000));
    await act(() => vi.advanceTimersByTimeAsync(7000));
    expect(current()).toBe(0);
  });

  it('an entry of another kind draws an empty box', () => {
    class Other extends FeedsEntity {
      /**
       * A type that the tile has no drawing for, which leads it to the empty box.
       */
      readonly type = 99;
      constructor() {
        super();
      }
      get props() {
        return [this.id];
      }
      toJson() {
        return {};
      }
    }
    renderTile(new Other());
    expect(tile().textContent).toBe('');
  });
});

describe('the post card', () => {
  // A null like state counts as not liked, so the first case asks for a like and the count goes
  // from 0 to 1. The second goes the other way, from 5 to 4.
  it.each([
    {
      name: 'likes an unliked post with 0 likes',
      changes: { has_liked: null, likes_count: 0 },
      args: [true, 1],
    },
    {
      name: 'unlikes a liked post with 5 likes',
      changes: { has_liked: true, likes_count: 5 },
      args: [false, 4],
    },
  ])('the thumb $name', async ({ changes, args }) => {
    // Without a session the tap would lead to the login screen and the callback would not be
    // called.
    await signIn('9');
    renderTile(post(changes));
    fireEvent.click(screen.getByTestId('like-thumb'));
    expect(callbacks.onLikePressed).toHaveBeenCalledWith('p1', 'posts', ...args);
    // The thumb lies inside the card, so this shows that its click did not travel on to the card's
    // own handler.
    expect(navigator.goToPostDetailPage).not.toHaveBeenCalled();
  });

  // No session is set, since the previous test's was reset. Two taps on different buttons must
  // give two calls to the login page, and neither may reach the like callback.
  it('signed out, the thumb and the menu open the login screen and no follow button shows', () => {
    renderTile(post());
    fireEvent.click(screen.getByTestId('like-thumb'));
    fireEvent.click(screen.getByLabelText('select_action'));
    expect(navigator.goToLoginPage).toHaveBeenCalledTimes(2);
    expect(callbacks.onLikePressed).not.toHaveBeenCalled();
    expect(screen.queryByText('add_follow')).toBeNull();
  });

  // The three cases differ in one condition each: a stranger's post shows the button, a followed
  // author hides it, and so does a viewer with the author's own uid '7'.
  it.each([
    { name: "another's post", viewer: '9', author: author(), follow: true },
    {
      name: 'an author already followed',
      viewer: '9',
      author: author({ is_my_follow: true }),
      follow: false,
    },
    { name: "the viewer's own post", viewer: '7', author: author(), follow: false },
  ])('the follow button on $name', async ({ viewer, author: by, follow }) => {
    await signIn(viewer);
    renderTile(post({ author: by }));
    const button = screen.queryByText('add_follow');
    expect(button !== null).toBe(follow);
    // The tap is tried only where the button is expected; the line before has already failed the
    // test if it is wrongly missing.
    if (button) {
      fireEvent.click(button);
      expect(callbacks.onFollowPressed).toHaveBeenCalledWith('7');
    }
  });

  // The targets are functions because the elements exist only after the tile is rendered inside
  // the test.
  it.each([
    { name: 'the card itself', target: () => screen.getByTestId('post-card'), detail: true },
    { name: 'the comment button', target: () => screen.getByLabelText('comments_count'), detail: true },
    { name: 'the like count', target: () => screen.getByTestId('likes-count'), detail: true },
    { name: 'the share button', target: () => screen.getByLabelText('share'), detail: false },
    { name: 'the avatar', target: () => screen.getByTestId('avatar'), detail: false },
    { name: 'a picture', target: () => screen.getAllByTestId('nine-image-cell')[1], detail: false },
  ])('a tap on $name opens the post detail: $detail', ({ target, detail }) => {
    // Two pictures, so that the case tapping the cell at index 1 has one to tap.
    renderTile(post({ attach: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'] }));
    fireEvent.click(target());
    // Exactly one call matters for the comment button and the like count: they open the detail
    // themselves, and a click that also reached the card would open it twice.
    expect(navigator.goToPostDetailPage).toHaveBeenCalledTimes(detail ? 1 : 0);
  });

  it('a picture opens the pager at its place with the full-size addresses', () => {
    // The first address carries a suffix and a query, to show what each use does with them.
    const pictures = ['https://cdn.test/1_x.jpg?v=1', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg'];
    renderTile(post({ attach: pictures }));
    const cells = screen.getAllByTestId('nine-image-cell');
    fireEvent.click(cells[2]);
    // The pager gets the addresses unchanged and the index of the tapped cell, 2 for the third
    // picture.
    expect(navigator.goToPhotoView).toHaveBeenCalledWith(pictures, 2);
    // The grid loads a scaled version instead: '1_x.jpg?v=1' becomes '1' followed by the image
    // service's parameters, without suffix, extension or old query.
    expect(cells[0].querySelector('img')?.getAttribute('src')).toMatch(
      /^https:\/\/cdn\.test\/1\?imageMogr2\/thumbnail\/!\d+x\d+r\/gravity\/Center\/crop\/\d+x\/format\/webp/,
    );
    expect(cells[0].querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });

  it('the share button hands on the id, and does nothing without its callback', () => {
    renderTile(post());
    fireEvent.click(screen.getByLabelText('share'));
    expect(callbacks.onSharePressed).toHaveBeenCalledWith('p1');
    // The first tile must go before the second is drawn, as getByLabelText throws when it finds
    // two share buttons.
    cleanup();
    renderTile(post(), { onSharePressed: undefined });
    expect(() => fireEvent.click(screen.getByLabelText('share'))).not.toThrow();
  });

  it('the avatar opens the profile with a tag of its own build', () => {
    renderTile(post());
    fireEvent.click(screen.getByTestId('avatar'));
    // The tag is not known in advance, so it is taken from the recorded call and compared with the
    // name on the avatar; the two must agree for the view transition to pair them.
    const [args] = navigator.goToProfile.mock.calls[0] as unknown as [{ uid: string; tag: string }];
    expect(args.uid).toBe('7');
    expect(screen.getByTestId('avatar').style.viewTransitionName).toBe(`avatar-${args.tag}`);
  });

  it('a post longer than eight lines offers "show_more"; the whole text offers "show_less"', async () => {
    // The spy lets the real method run and only records the events.
    const add = vi.spyOn(bloc, 'add');
    installResizeObserver(176);
    // jsdom lays nothing out: the short form reports more than it shows
    const scrollHeight = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(176);
    const view = renderTile(post());
    // decided once the size observer has reported the box
    fireEvent.click(await screen.findByText(/show_more/));
    // The link is still there after the tap: whether the text is whole comes from the post's
    // expand field, and the tile still holds the old post.
    expect(screen.getByText(/show_more/).textContent).toBe('  …  show_more');
    expect(add).toHaveBeenLastCalledWith(new ExpandEvent('p1', true));
    expect(navigator.goToPostDetailPage).not.toHaveBeenCalled();

    // Plays the part of the list, which would hand down the post again with expand set.
    view.rerender(
      <BlocProvider type={FeedsBloc} value={bloc}>
        <ItemTile item={post({ expand: true })} currentSub="" currentSection={SECTION} {...callbacks} />
      </BlocProvider>,
    );
    expect(screen.queryByText(/show_more/)).toBeNull();
    fireEvent.click(screen.getByText('show_less'));
    expect(add).toHaveBeenLastCalledWith(new ExpandEvent('p1', false));

    // Content and box are now equally high, and 176 is not above 176 + 1, so the text counts as
    // fitting.
    scrollHeight.mockReturnValue(176);
    view.rerender(
      <BlocProvider type={FeedsBloc} value={bloc}>
        <ItemTile item={post({ id: 'p2' })} currentSub="" currentSection={SECTION} {...callbacks} />
      </BlocProvider>,
    );
    // Waited for, because the box is measured a frame after the observer's report, and until then
    // the link may still stand.
    await waitFor(() => expect(screen.queryByText(/show_more|show_less/)).toBeNull());
  });
});
