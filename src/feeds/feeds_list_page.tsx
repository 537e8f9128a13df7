import { fileTrayOutline, search } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../ui/use_translation';
import { useBloc, useBlocState } from '../bloc/react';
import { HomeBloc } from '../home/home_bloc';
import { UpdateHomeSection } from '../home/home_state';
import type { FailureReason } from '../data/net/failure_reason';
import { httpManager } from '../data/net/http_manager';
import type { FeedsEntity } from '../model/feeds_entity';
import { FeedsPost } from '../model/feeds_post';
import type { Section } from '../model/section';
import { platform } from '../platform/platform';
import { MyNavigator } from '../route/route_handler';
import { FeedsListTile } from '../ui/widget/feeds_list_tile';
import { failureText } from '../ui/widget/failure_text';
import { Icon } from '../ui/widget/icon';
import { LoadingPage } from '../ui/widget/loading_page';
import { RefreshController } from '../ui/widget/refresh_controller';
import { RefreshScaffold } from '../ui/widget/refresh_scaffold';
import { RetryPage } from '../ui/widget/retry_page';
import { VirtualList } from '../ui/widget/virtual_list';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { Utils } from '../util/utils';
import { FeedsBloc } from './feeds_bloc';
import { FollowEvent } from './feeds_event';
import { FailureState, LoadedState, LoadingState, type FeedsState } from './feeds_state';
import './feeds_list_page.css';

interface FeedsListPageProps {
  /** The section's name as the title, with a back button, instead of the search box. */
  showTitle?: boolean;
  /** The bar of a screen of its own, given the section's name. */
  bar?: (title: string) => ReactNode;
  /** Told once, when the first page (or its failure) is shown. */
  onSettled?: () => void;
}

/** Size hint of a tile not yet measured, in px. */
const TILE_SIZE_HINT = 320;
/** Rows drawn at once at the first build: more than a phone screen holds. */
const FIRST_SCREEN_ROWS = 8;

const toast = (message: string) => platform().overlay.toast(message, { position: 'middle' });

/**
 * The feed of one section, drawn from the `FeedsBloc` provided above it: a tab page of the
 * feeds screen, or a screen of its own with the section's name as the title.
 */
export function FeedsListPage({ showTitle = false, bar, onSettled }: FeedsListPageProps) {
  const bloc = useBloc(FeedsBloc);
  const state = useBlocState(bloc);
  const [controller] = useState(() => new RefreshController());
  useEffect(() => () => controller.dispose(), [controller]);

  // the first page is asked for once per entry into the loading state
  const asked = useRef<FeedsState | null>(null);
  useEffect(() => {
    if (state instanceof LoadingState && asked.current !== state) {
      asked.current = state;
      bloc.refresh();
    }
  }, [bloc, state]);

  const settled = state instanceof LoadedState || state instanceof FailureState;
  const told = useRef(false);
  useEffect(() => {
    if (!settled || told.current) return;
    told.current = true;
    onSettled?.();
  }, [settled, onSettled]);

  const body = <FeedsListBody bloc={bloc} state={state} controller={controller} showTitle={showTitle} />;
  if (!showTitle) return <div className="quva-feeds-list">{body}</div>;
  // a screen of its own: its bar stays whatever the list shows; bar and list sit right in the
  // route's page, where the back button knows it can go back
  return (
    <>
      {bar?.((state instanceof LoadedState ? state.currentSection?.name : bloc.section.name) ?? '')}
      <div className="quva-feeds-list" data-testid="feeds-list-page">
        {body}
      </div>
    </>
  );
}

interface BodyProps {
  bloc: FeedsBloc;
  state: FeedsState;
  controller: RefreshController;
  showTitle: boolean;
}

function FeedsListBody({ bloc, state, controller, showTitle }: BodyProps) {
  const { t } = useTranslation();
  const loaded = state instanceof LoadedState ? state : null;

  // the gestures end from the state, before the list is drawn again
  const failures = useRef(0);
  useLayoutEffect(() => {
    if (!loaded) return;
    const failed = loaded.failedLoads !== failures.current;
    failures.current = loaded.failedLoads;
    if (loaded.isRefresh > 0) controller.refreshCompleted();
    if (loaded.isLoadMore || failed) controller.loadComplete();
    if (loaded.isNoMore) controller.loadNoData();
    else controller.resetNoData();
    if (failed) toast(failureText(loaded.lastFailure, t));
  }, [loaded, controller, t]);

  if (state instanceof FailureState)
    return (
      <RetryPage
        message={state.reason ? failureText(state.reason, t) : (state.message ?? undefined)}
        onRetry={() => bloc.refresh()}
      />
    );
  if (!loaded) return <LoadingPage />;

  // an empty section can still be pulled down for a new try
  if (loaded.entities.length === 0)
    return (
      <RefreshScaffold
        controller={controller}
        enablePullDown
        enablePullUp={false}
        onRefresh={() => bloc.refresh()}
        child={
          <div className="quva-feeds-empty" role="status">
            <Icon icon={fileTrayOutline} />
            <p className="quva-feeds-empty-title">{t('no_data_available')}</p>
            <p className="quva-feeds-empty-hint">{t('empty_section_hint')}</p>
          </div>
        }
      />
    );

  const hideBar = loaded.isHideSearchBar || loaded.showChooseSection;
  return (
    <>
      {!showTitle && !hideBar && <SearchBox />}
      <div className="quva-feeds-body">
        <RefreshScaffold
          controller={controller}
          enablePullDown
          enablePullUp
          onRefresh={() => bloc.refresh()}
          onLoadMore={() => bloc.loadMore()}
          onFloatingActionButton={(shown) => bloc.showSearchBar(shown)}
          child={
            loaded.showChooseSection ? <ChooserGrid bloc={bloc} /> : <ItemList bloc={bloc} state={loaded} />
          }
        />
      </div>
    </>
  );
}

function SearchBox() {
  const { t } = useTranslation();
  return (
    <div className="quva-feeds-bar">
      <button type="button" className="quva-feeds-search" onClick={() => MyNavigator.goToSearchPage()}>
        <Icon icon={search} />
        <span>{t('search')}</span>
      </button>
    </div>
  );
}

function ItemList({ bloc, state }: { bloc: FeedsBloc; state: LoadedState }) {
  const items = state.entities;
  const { currentSub, currentSection } = state;
  const viewer = httpManager.getCurrentUID();
  return (
    <VirtualList
      source={{
        itemCount: items.length,
        itemBuilder: (index) => (
          <FeedRow
            key={items[index].id ?? `_${index}`}
            item={items[index]}
            bloc={bloc}
            currentSub={currentSub}
            currentSection={currentSection}
            viewer={viewer}
          />
        ),
        itemSize: TILE_SIZE_HINT,
        initialCount: FIRST_SCREEN_ROWS,
      }}
    />
  );
}

interface FeedRowProps {
  item: FeedsEntity;
  bloc: FeedsBloc;
  currentSub: string;
  currentSection: Section | null;
  /** Who is signed in, as the cards read it: a sign-in or sign-out draws them again. */
  viewer: string;
}

/**
 * One row of the list. A new list state (another page, the search bar shown or hidden, one post
 * liked) draws again only the rows whose entry changed, not every row made.
 */
const FeedRow = memo(function FeedRow({ item, bloc, currentSub, currentSection }: FeedRowProps) {
  const { t } = useTranslation();
  const failedToast = (ok: boolean, reason?: FailureReason | null) => {
    if (!ok) toast(failureText(reason, t));
  };
  /** Says a failure, then ends the button's wait. */
  const settled = (done: (ok: boolean) => void) => (ok: boolean, reason?: FailureReason | null) => {
    failedToast(ok, reason);
    done(ok);
  };

  const share = () => {
    console.log('--onSharePressed--');
    if (item instanceof FeedsPost)
      Utils.shareUrl(item.share_url ?? '', Utils.shareTitle(), item.content ?? '');
  };

  const confirmDelete = (id: string) => {
    MyBottomSheet.showAlert(t('attention'), t('delete_post'), true, (answer) => {
      if (answer !== 1) return;
      bloc.deleteFeed(id, (ok, reason) => toast(ok ? t('operation_success') : failureText(reason, t)));
    });
  };

  return (
    <div className="quva-feeds-row" data-testid="feed-row" data-feed-id={item.id}>
      <FeedsListTile
        item={item}
        currentSub={currentSub}
        currentSection={currentSection}
        onLikePressed={(id, type, hasLike, likesCount) =>
          new Promise((done) => bloc.likeFeeds(id, type, hasLike, likesCount, settled(done)))
        }
        onFollowPressed={(uid) => new Promise((done) => bloc.add(new FollowEvent(uid, settled(done))))}
        onSharePressed={share}
        onDeletePressed={confirmDelete}
        onManagePressed={(id, uid, type) => {
          console.log(`--onManagePressed--, ${id}, ${uid}, ${type}`);
          bloc.manageFeed(id, uid, type, failedToast);
        }}
      />
    </div>
  );
});

/** The sections that the chooser tab offers, from the home machine's current sections. */
function ChooserGrid({ bloc }: { bloc: FeedsBloc }) {
  const { t } = useTranslation();
  const home = useBloc(HomeBloc);
  const homeState = useBlocState(home);
  const offered: Section[] =
    homeState instanceof UpdateHomeSection
      ? (homeState.sections.other ?? []).filter((s): s is Section => s !== null)
      : [];
  return (
    <div className="quva-feeds-chooser" data-testid="feeds-chooser">
      {offered.map((section, i) => (
        <button
          type="button"
          key={section.sid ?? `_${i}`}
          className="quva-feeds-chooser-tile"
          onClick={() => bloc.changeSection(section)}
        >
          {t(section.name ?? '')}
        </button>
      ))}
    </div>
  );
}
