// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '../bloc/bloc';
import { BlocProvider } from '../bloc/react';
import { ResultData } from '../data/net/result_data';
import { FeedsApi } from '../data/net/repository/feeds_api';
import { NewPostEB } from '../events/new_post_eb';
import { HomeBloc } from '../home/home_bloc';
import { DismissCheckin, HomeEvent, TabChanged } from '../home/home_event';
import {
  InitialHomeState,
  UpdateHomeSection,
  type HomeSectionFields,
  type HomeState,
} from '../home/home_state';
import { ReservedSid, Section } from '../model/section';
import { Sections } from '../model/sections';
import { MyNavigator } from '../route/route_handler';
import { bus } from '../util/event_bus';
import { installResizeObserver, renderWithI18n } from '../ui/widget/widget_test_support';
import { FeedsPage } from './feeds_page';

/**
 * Carries a finished state through the queue: `FakeHome` yields `next` as it is, so a test sets
 * the home's state without the events that would lead to it.
 */
class Put extends HomeEvent {
  constructor(readonly next: HomeState) {
    super();
  }
  get props() {
    return [this.next];
  }
}

/** The home machine with its states put in from the test; it records what the screen sends. */
class FakeHome extends Bloc<HomeEvent, HomeState> {
  /**
   * Holds what the screen adds, in the order the machine handles it; a `Put` returns before the
   * push and never shows up here.
   */
  readonly sent: string[] = [];

  constructor() {
    super(new InitialHomeState());
  }

  /**
   * The first call has only the initial state behind it and so builds on empty `Sections`; later
   * calls build on the current state. Await the result, so that the queue has run before anything
   * is checked.
   */
  put(fields: HomeSectionFields & { sections?: Sections }): Promise<void> {
    const base = this.state instanceof UpdateHomeSection ? this.state : new UpdateHomeSection(new Sections());
    this.add(new Put(base.copyWith(fields)));
    return this.idle();
  }

  /**
   * Goes through the queue like the real events, so the call is counted in `sent` and the text is
   * cleared by the handler below.
   */
  dismiss(): void {
    this.add(new DismissCheckin());
  }

  changeSection(): void {}

  protected override async *mapEventToState(event: HomeEvent): AsyncGenerator<HomeState> {
    if (event instanceof Put) {
      yield event.next;
      return;
    }
    this.sent.push(event instanceof TabChanged ? `TabChanged ${event.index}` : event.toString());
    // Emptying the text completes the notice's round trip: the page resets its `dismissed` flag
    // only when it sees an empty text.
    if (event instanceof DismissCheckin && this.state instanceof UpdateHomeSection)
      yield this.state.copyWith({ text: '', iconPath: '' });
  }
}

const section = (sid: string, name: string) => new Section({ sid, name, subs: ['latest'] });
/**
 * The chooser comes last. With no other sections the page drops it and shows two tabs; with one on
 * offer it shows three, the chooser at index 2.
 */
const LIST = [section('s1', 'General'), section('s2', 'Flavours'), section(ReservedSid.choose, 'x')];

let home: FakeHome;

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  installResizeObserver(800);
  // jsdom does no layout and reports a width of 0, so a phone's width is put in.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(FeedsApi, 'getFeedsList').mockResolvedValue(new ResultData({ list: [], last_id: ':' }, true, 0));
  home = new FakeHome();
  // Rendered while the home is still in its initial state, so every test starts at the loading
  // page.
  renderWithI18n(
    <BlocProvider type={HomeBloc} value={home as unknown as HomeBloc}>
      <FeedsPage />
    </BlocProvider>,
  );
});
afterEach(() => {
  // Unmounts first, so that effect cleanups still run against the mocks.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const tabs = () => screen.queryAllByTestId('feeds-tab').map((t) => t.textContent);
/**
 * Gives -1 while no tab is drawn.
 */
const selected = () =>
  screen.queryAllByTestId('feeds-tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');

describe('FeedsPage', () => {
  it('waits for the sections, builds the tabs on the next turn and leaves out a chooser with nothing to offer', async () => {
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(() => home.put({ sections: new Sections(LIST, []), currentIndex: 0 }));
    // Two sections are known but the controller was built for none; until the zero-delay timer
    // replaces it, the loading page stays.
    expect(tabs()).toEqual([]);
    await waitFor(() => expect(tabs()).toEqual(['General', 'Flavours']));
    // the report leaves from an effect and passes the machine's queue: wait for it, not for a turn
    await waitFor(() => expect(home.sent).toEqual(['TabChanged 0']));

    await act(() => home.put({ sections: new Sections(LIST, [section('s9', 'Deals')]) }));
    await waitFor(() => expect(tabs()).toEqual(['General', 'Flavours', 'sub_forum']));

    // the same number of tabs: the new names show at once, on the same tab
    await act(() =>
      home.put({ sections: new Sections([LIST[1], LIST[0], LIST[2]], [section('s9', 'Deals')]) }),
    );
    // Checked without waiting: three tabs before and after keep the controller, and the labels
    // come straight from the state.
    expect(tabs()).toEqual(['Flavours', 'General', 'sub_forum']);
  });

  it('moves to a tapped tab, reports it once it has settled, and asks the home to toggle the chooser on every tap', async () => {
    await act(() => home.put({ sections: new Sections(LIST, [section('s9', 'Deals')]), currentIndex: 0 }));
    await waitFor(() => expect(tabs()).toHaveLength(3));
    // the first tab settles and is reported before the user taps
    await waitFor(() => expect(home.sent).toEqual(['TabChanged 0']));
    fireEvent.click(screen.getAllByTestId('feeds-tab')[2]);
    await waitFor(() => expect(home.sent).toContain('TabChanged 2'));
    // Index 2 is already reported, so this tap adds a toggle but no second `TabChanged`. For the
    // first tap the toggle precedes the report, since it is sent in the click itself.
    fireEvent.click(screen.getAllByTestId('feeds-tab')[2]);
    await waitFor(() =>
      expect(home.sent).toEqual([
        'TabChanged 0',
        'ToggleChooseSection',
        'TabChanged 2',
        'ToggleChooseSection',
      ]),
    );
    expect(selected()).toBe(2);

    // a new post without a section does nothing
    act(() => bus.emit('newPost', new NewPostEB(null)));
    expect(selected()).toBe(2);
  });

  // Each row gives the posted section, the tab expected and whether a list of its own opens. `s9`
  // is offered but has no tab: its index -1 is raised to 0 and its list opens. The mixed feed has
  // no tab either, but is exempt from the extra list.
  it.each([
    ['its own tab', section('s2', 'Flavours'), 1, false],
    [
      'the first tab and a list of its section, when the home has no tab for it',
      section('s9', 'Deals'),
      0,
      true,
    ],
    ['the first tab, for the mixed feed', section(ReservedSid.mix, 'MIX_SECTION'), 0, false],
  ])('a new post is shown on %s', async (_name, posted, tab, ownList) => {
    const lists = vi.spyOn(MyNavigator, 'goToFeedsListPage').mockImplementation(() => undefined);
    await act(() => home.put({ sections: new Sections(LIST, [section('s9', 'Deals')]), currentIndex: 0 }));
    await waitFor(() => expect(tabs()).toHaveLength(3));
    // Starts from the last tab, so that a move to tab 0 can be told from no move at all.
    fireEvent.click(screen.getAllByTestId('feeds-tab')[2]);
    await waitFor(() => expect(selected()).toBe(2));
    act(() => bus.emit('newPost', new NewPostEB(posted)));
    await waitFor(() => expect(selected()).toBe(tab));
    expect(lists.mock.calls).toEqual(ownList ? [[posted, { showTitle: true }]] : []);
  });

  // The places are filled in order: `%s3%s +5` takes the streak's key, keeps the 3, takes the
  // days' key and keeps ` +5`. A first day fills its single place with the daily key.
  it.each([
    ['a first day', true, '%s5', 'daily_checkin5'],
    ['a streak', false, '%s3%s +5', 'continuous_checkin3checkin_days +5'],
  ])(
    'shows the check-in notice of %s once and dismisses it at the home',
    async (_, firstDay, text, shown) => {
      await act(() =>
        home.put({ sections: new Sections(LIST, []), text, firstDay, iconPath: 'assets/images/coin.png' }),
      );
      await waitFor(() =>
        expect(document.querySelector('.quva-custom-widget-text')?.textContent).toBe(shown),
      );
      await waitFor(() => expect((home.state as UpdateHomeSection).text).toBe(''));
      // Lets a second dismissal still in the queue be recorded before the count.
      await act(() => home.idle());
      expect(home.sent.filter((e) => e === 'DismissCheckin')).toHaveLength(1);
    },
  );
});
