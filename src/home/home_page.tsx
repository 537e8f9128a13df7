import { IonPage } from '@ionic/react';
import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useTranslation } from '../ui/use_translation';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import { AuthenticationState } from '../authentication/authentication_state';
import { BlocProvider, useBloc, useBlocState } from '../bloc/react';
import { ConversationBloc } from '../conversation/conversation_bloc';
import { eventBus } from '../data/net/event';
import { NewPostEB } from '../events/new_post_eb';
import { FeedsPage } from '../feeds/feeds_page';
import { preloadPostDetail } from '../posts/open_post_detail';
import { MyNavigator, preloadChat } from '../route/route_handler';
import { afterPaint, whenIdle } from '../ui/widget/after_paint';
import { BottomListModel, BottomNavigationBar } from '../ui/widget/bottom_navigation_bar';
import { TabShownScope } from './tab_shown';
import { ComposeButton } from '../ui/widget/compose/compose_button';
import { RED_PACKET, type PostKind } from '../ui/widget/compose/post_kind';
import { LoadingPage } from '../ui/widget/loading_page';
import { bus } from '../util/event_bus';
import { SpUtil } from '../util/sp_util';
import { DiscoverMessageEvent } from './discover_message_event';
import { HomeBloc } from './home_bloc';
import { HomeJobs } from './home_jobs';
import { UpdateHomeSection, type HomeState } from './home_state';
import './home_page.css';

const DISCOVER_TAB = 2;

// the tabs behind the first are loaded apart, so the first feed waits for none of their code
const ConversationListPage = lazy(async () => ({
  default: (await import('../conversation/conversation_list_page')).ConversationListPage,
}));
// loaded with the first tap on the compose button
const PostKindSheet = lazy(async () => ({
  default: (await import('../ui/widget/compose/compose_type_widget')).PostKindSheet,
}));
const DiscoverTab = lazy(async () => ({ default: (await import('../discover/discover_page')).DiscoverTab }));
const MeTab = lazy(async () => ({ default: (await import('../me/me_tab')).MeTab }));

/** How long after the first feed is painted the other tabs are made, at the next idle moment. */
export const REST_TABS_AFTER_MS = 4_000;
/** How long the screen must have been still, after that, before they are made. */
export const REST_TABS_QUIET_MS = 1_000;
/** The tabs behind the first, made one an idle moment: made together they were one long task. */
const REST_TABS = 3;

/** Only the conversation list's state carries a count of unread messages. */
function unreadOf(state: unknown): number {
  const unread = (state as { unread?: unknown } | null)?.unread;
  return typeof unread === 'number' && Number.isFinite(unread) ? unread : 0;
}

/**
 * The screen after the splash: four tabs kept alive (feeds, conversations, discover, me) over
 * the bottom bar with its compose button. It makes the home machine and runs the start's jobs.
 */
export function HomePage({ homeBloc: given }: { homeBloc?: HomeBloc } = {}) {
  // the app's first lookup of the authentication machine: it starts it unless the start-up did
  const authenticationBloc = useBloc(AuthenticationBloc);
  // the app's root hands on the machine it made at start-up and keeps; else the screen owns one
  const [homeBloc] = useState(() => given ?? new HomeBloc(authenticationBloc));
  useEffect(
    () => () => {
      if (homeBloc !== given) void homeBloc.close();
    },
    [homeBloc, given],
  );
  return (
    <BlocProvider type={HomeBloc} value={homeBloc}>
      <HomeScreen homeBloc={homeBloc} authenticationBloc={authenticationBloc} />
    </BlocProvider>
  );
}

interface HomeScreenProps {
  homeBloc: HomeBloc;
  authenticationBloc: AuthenticationBloc;
}

function HomeScreen({ homeBloc, authenticationBloc }: HomeScreenProps) {
  const { t } = useTranslation();
  const state = useBlocState(homeBloc);
  const conversation = useBlocState(useBloc(ConversationBloc));
  const [current, setCurrent] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  // the sheet is made once asked for, then kept for its closing animation and the next opening
  const [sheetWanted, setSheetWanted] = useState(false);
  const [jobs] = useState(() => new HomeJobs(homeBloc, authenticationBloc));
  const bar = useRef<HTMLDivElement>(null);
  // the tabs behind the first are made a while after the first feed has been painted, when the
  // browser is idle (or at once when one is chosen), so their code, rendering, requests and
  // pictures never stand between the start and the first posts; the post detail, which a tap on
  // those posts opens, is loaded at the first idle moment
  const [restMade, setRestMade] = useState(0);
  const restMounted = restMade >= REST_TABS;
  const [firstFeedPainted, setFirstFeedPainted] = useState(false);
  const firstFeedShown = useCallback(() => setFirstFeedPainted(true), []);
  useEffect(() => {
    if (!firstFeedPainted) return;
    let cancelIdle: (() => void) | undefined;
    const cancelPaint = afterPaint(() => (cancelIdle = whenIdle(preloadPostDetail)));
    return () => {
      cancelPaint();
      cancelIdle?.();
    };
  }, [firstFeedPainted]);
  useEffect(() => {
    if (!firstFeedPainted || restMade >= REST_TABS) return;
    let cancelIdle: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // making them costs frames: a finger on the screen or a list still moving puts them off
    let moved = false;
    const onMove = () => (moved = true);
    const kinds = ['touchstart', 'scroll', 'wheel'];
    for (const kind of kinds) addEventListener(kind, onMove, { capture: true, passive: true });
    const attempt = (wait: number) => {
      moved = false;
      timer = setTimeout(() => {
        if (moved) attempt(REST_TABS_QUIET_MS);
        else cancelIdle = whenIdle(mount);
      }, wait);
    };
    const mount = () => {
      if (moved) attempt(REST_TABS_QUIET_MS);
      else startTransition(() => setRestMade((made) => Math.max(made, restMade + 1)));
    };
    // the first waits for the feed's first seconds, each next one only for the next idle moment
    attempt(restMade === 0 ? REST_TABS_AFTER_MS : 0);
    return () => {
      for (const kind of kinds) removeEventListener(kind, onMove, { capture: true });
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [firstFeedPainted, restMade]);

  // the chat, the screen most opened after a post's detail, loads with the tabs behind the first:
  // not among what the first screen asks for in its first seconds
  useEffect(() => {
    if (restMounted) preloadChat();
  }, [restMounted]);

  const changeCurrentPage = useCallback((index: number) => {
    setCurrent(index);
    if (index !== 0) setRestMade(REST_TABS);
    if (index === DISCOVER_TAB) eventBus.fire(new DiscoverMessageEvent(false));
  }, []);

  useEffect(() => {
    console.log('homepage initState');
    // loaded apart: the registration returns at once and the first feed needs none of it
    import('../util/social_sdk_utils')
      .then(({ SocialSdkUtils }) => SocialSdkUtils.initSDK())
      .catch((error: unknown) => console.log(`social platforms not registered: ${String(error)}`));
    jobs.start();
    return () => jobs.stop();
  }, [jobs]);

  // every build asks; the machine sends at most one check-in a day
  useEffect(() => homeBloc.tryToCheckIn());

  usePrompts(state, jobs);

  const [pages] = useState<readonly ReactNode[]>(() => [
    <FeedsPage key="feeds" onFirstFeedShown={firstFeedShown} />,
    <Suspense key="conversations" fallback={<LoadingPage />}>
      <ConversationListPage />
    </Suspense>,
    <Suspense key="discover" fallback={<LoadingPage />}>
      <DiscoverTab />
    </Suspense>,
    <Suspense key="me" fallback={<LoadingPage />}>
      <MeTab changeBottomTab={changeCurrentPage} />
    </Suspense>,
  ]);

  const items = [
    new BottomListModel(t('feeds'), 0, 0, 'home'),
    new BottomListModel(t('messages'), 1, unreadOf(conversation), 'messages'),
    null,
    new BottomListModel(t('discover'), 2, 0, 'discover'),
    new BottomListModel(t('me'), 3, 0, 'profile'),
  ];

  const compose = () => {
    if (authenticationBloc.state instanceof AuthenticationState) {
      setSheetWanted(true);
      setSheetOpen(true);
    } else MyNavigator.goToLoginPage();
  };

  return (
    <IonPage className="quva-home" data-testid="home-page">
      <div className="quva-home__screen">
        {/* the one main landmark of the home; the lists inside are no landmarks of their own */}
        <main className="quva-home__body">
          {state instanceof UpdateHomeSection ? (
            pages.map((page, index) => (
              <div
                key={index}
                className={`quva-home__tab${index === current ? ' quva-home__tab--current' : ''}`}
                data-testid={`home-tab-${index}`}
                inert={index !== current}
              >
                <TabShownScope visible={index === current}>{index <= restMade ? page : null}</TabShownScope>
              </div>
            ))
          ) : (
            <LoadingPage />
          )}
        </main>
        <div ref={bar} className="quva-home__bar" data-toast-anchor>
          <BottomNavigationBar items={items} currentIndex={current} onTap={changeCurrentPage} />
        </div>
        <ComposeButton bar={bar} onTap={compose} />
      </div>
      {sheetWanted && (
        <Suspense fallback={null}>
          <PostKindSheet
            isOpen={sheetOpen}
            onDismiss={() => setSheetOpen(false)}
            onPick={(kind) => openPostKind(kind, () => changeCurrentPage(0))}
          />
        </Suspense>
      )}
    </IonPage>
  );
}

/** The install dialog and the first-run interest prompt, each at most once per screen. */
function usePrompts(state: HomeState, jobs: HomeJobs): void {
  const upgradeShown = useRef(false);
  const hobbyPrompted = useRef(false);
  useEffect(() => {
    if (!(state instanceof UpdateHomeSection)) return;
    if (state.upgradeTitle !== undefined && state.upgradeContent !== undefined && !upgradeShown.current) {
      upgradeShown.current = true;
      jobs.showUpgrade(state.upgradeTitle, state.upgradeContent, state.apkPath ?? '');
    }
    if (state.initialHobby !== true && !hobbyPrompted.current && SpUtil.haveKey('hobbyHasShowed') !== true) {
      // stored before the chooser opens: leaving it without a choice never brings it back
      void SpUtil.putBool('hobbyHasShowed', true);
      hobbyPrompted.current = true;
      jobs.showHobby();
    }
  }, [state, jobs]);
}

/**
 * Opens what the sheet's entry starts; a post published from it is announced as "newPost", and
 * the feeds come to the front, whichever tab the compose button was tapped on, so the post is seen.
 */
function openPostKind(kind: PostKind, showFeeds: () => void): void {
  if (kind === RED_PACKET) {
    MyNavigator.goToRedPacketPage();
    return;
  }
  MyNavigator.goToComposePage(kind)
    .then((section) => {
      if (!section) return;
      showFeeds();
      bus.emit('newPost', new NewPostEB(section));
    })
    .catch((error: unknown) => console.log(`compose not opened: ${String(error)}`));
}
