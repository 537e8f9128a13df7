import { failureReason, type FailureReason } from '../data/net/failure_reason';
import { httpManager } from '../data/net/http_manager';
import type { ResultData } from '../data/net/result_data';
import { FeedsApi } from '../data/net/repository/feeds_api';
import { LikesApi } from '../data/net/repository/likes_api';
import { RelationshipApi } from '../data/net/repository/relationship_api';
import type { AuthorEB } from '../events/author_eb';
import type { CommentsEB } from '../events/comments_eb';
import type { DeletePostEB } from '../events/delete_post_eb';
import { LikeEB } from '../events/like_eb';
import type { NewPostEB } from '../events/new_post_eb';
import { UpdateHomeSection, type HomeState } from '../home/home_state';
import { EntityBloc } from '../model/entity_bloc';
import type { FeedsEntity } from '../model/feeds_entity';
import { FeedsParse } from '../model/feeds_parse';
import { FeedsNews } from '../model/feeds_news';
import { FeedsPost } from '../model/feeds_post';
import { JsonTypeError, describeJson, isJsonObject } from '../model/json_reader';
import { ReservedSid, type Section } from '../model/section';
import { deletePost } from '../posts/delete_post';
import { bus } from '../util/event_bus';
import { SpUtil } from '../util/sp_util';
import {
  AddFeed2FavoritesEvent,
  AuthorUpdatedEvent,
  ChangeSectionEvent,
  ChangeSubEvent,
  CommentsFeedsEvent,
  DeleteFeedEvent,
  ExpandEvent,
  FeedsActionEvent,
  FollowEvent,
  HideFeedEvent,
  LikeFeedsEvent,
  LoadMoreEvent,
  ManageFeeds,
  PostDeletedEvent,
  RefreshEvent,
  RemoveFavoriteEvent,
  ShowOrHideChooseSectionEvent,
  ToggleSearchBarEvent,
  type ActionCallback,
  type FeedsEvent,
} from './feeds_event';
import { feedSub } from './feed_sub';
import { FailureState, LoadedState, LoadingState, type FeedsState } from './feeds_state';

/** The "last_id" that ends the paging. */
export const LAST_PAGE = ':';

/** Lists that every new post refreshes, whatever its section: the mixed feed and two profile lists. */
const NEW_POST_LISTS: ReadonlySet<string> = new Set([
  ReservedSid.mix,
  ReservedSid.profileFeeds,
  ReservedSid.profileInvolved,
]);

/** What a home tab's list uses of the home machine (`HomeBloc`). */
export interface FeedsHome {
  /** The listener gets the current state first, then every later one. */
  subscribe(listener: (state: HomeState) => void): () => void;
  changeSection(section: Section): void;
  /** The first page asked for ahead of the list, once, when it is the one for these arguments. */
  takeFirstPage?(section: Section, sub: string, hobby: number): Promise<ResultData> | null;
  /** That page, taken only when it has already arrived and was accepted. */
  takeArrivedFirstPage?(section: Section, sub: string, hobby: number): ResultData | null;
}

/** A reply the service accepted: it answered, with error 0. */
const accepted = (res: ResultData): boolean => res.result && res.error === 0;

/**
 * The state machine of one feed list: cursor paging, the sub-section choice, the list actions
 * (each changes the list only once the service accepted it), and what the home machine and the
 * named bus bring from elsewhere.
 */
export class FeedsBloc extends EntityBloc<FeedsState, FeedsEvent> {
  readonly homeBloc: FeedsHome | null;
  readonly index: number;
  section: Section;
  sub: string;
  /** The hobby the list's section belongs to; taken over with each section from the home machine. */
  hobby: number;
  homeSubscription: (() => void) | null = null;
  lastShowChooseSection: boolean | null = null;
  searchBarHidden = false;
  /** The section picked on the chooser tab; it outlives a failed load, so a retry reads it again. */
  private chosenSection: Section | null = null;
  /** The section changed while the tab was not current: reload when it becomes current. */
  private stale = false;

  constructor(homeBloc: FeedsHome | null, index: number, section: Section) {
    const hobby = httpManager.getHobby();
    const sub = feedSub(section);
    // a first page that is already here is the first state: the list is drawn once, not after
    // a loading page
    const arrived = homeBloc?.takeArrivedFirstPage?.(section, sub, hobby);
    super((arrived && readableFirst(arrived, sub, section)) ?? new LoadingState());
    this.homeBloc = homeBloc;
    this.index = index;
    this.section = section;
    this.hobby = hobby;
    this.sub = sub;
    if (homeBloc && index >= 0) this.homeSubscription = homeBloc.subscribe(this.onHomeState);
    bus.on('newPost', this.newPostSubscription);
    bus.on('likeOrUnlike', this.likeSubscription);
    bus.on('commentsCountUpdate', this.commentsSubscription);
    bus.on('deletePost', this.deleteSubscription);
    bus.on('authorUpdate', this.authorSubscription);
  }

  refresh(): void {
    this.add(new RefreshEvent());
  }

  loadMore(): void {
    this.add(new LoadMoreEvent());
  }

  likeFeeds(id: string, type: string, hasLike: boolean, likesCount: number, callback?: ActionCallback): void {
    this.add(new LikeFeedsEvent(id, type, hasLike, likesCount, callback));
  }

  deleteFeed(id: string, callback?: ActionCallback): void {
    this.add(new DeleteFeedEvent(id, callback));
  }

  hideFeed(uid: string, callback?: ActionCallback): void {
    this.add(new HideFeedEvent(uid, callback));
  }

  addFeed2Favorites(id: string, callback?: ActionCallback): void {
    this.add(new AddFeed2FavoritesEvent(id, callback));
  }

  removeFavorite(id: string, callback?: ActionCallback): void {
    this.add(new RemoveFavoriteEvent(id, callback));
  }

  manageFeed(id: string, uid: string, type: number, callback?: ActionCallback): void {
    this.add(new ManageFeeds(id, uid, type, callback));
  }

  changeSub(sub: string): void {
    this.add(new ChangeSubEvent(sub));
  }

  changeSection(section: Section): void {
    this.add(new ChangeSectionEvent(section));
  }

  showSearchBar(hide: boolean): void {
    if (hide !== this.searchBarHidden) this.add(new ToggleSearchBarEvent(hide));
    this.searchBarHidden = hide;
  }

  toggleChooseSection(): void {
    this.add(new ShowOrHideChooseSectionEvent());
  }

  /** The section to request: on the chooser tab the one picked there, else the list's own. */
  getCurrentSection(): Section {
    if (this.section.sid === ReservedSid.choose && this.chosenSection) return this.chosenSection;
    return this.section;
  }

  override toString(): string {
    return 'FeedsBloc';
  }

  protected override onClose(): void {
    this.homeSubscription?.();
    this.homeSubscription = null;
    bus.off('likeOrUnlike', this.likeSubscription);
    bus.off('commentsCountUpdate', this.commentsSubscription);
    bus.off('newPost', this.newPostSubscription);
    bus.off('deletePost', this.deleteSubscription);
    bus.off('authorUpdate', this.authorSubscription);
  }

  readonly newPostSubscription = (payload?: unknown): void => {
    const section = (payload as NewPostEB | undefined)?.section;
    if (!section) return;
    const sid = this.section.sid ?? '';
    if (section.sid === sid || NEW_POST_LISTS.has(sid)) this.refresh();
  };

  readonly likeSubscription = (payload?: unknown): void => {
    const like = payload as LikeEB | undefined;
    if (!like || like.id === null) return;
    this.add(new LikeFeedsEvent(like.id, null, like.hasLike === true, like.likesCount ?? 0));
  };

  readonly commentsSubscription = (payload?: unknown): void => {
    const comments = payload as CommentsEB | undefined;
    if (!comments || comments.id === null) return;
    this.add(new CommentsFeedsEvent(comments.id, comments.commentsCount ?? 0));
  };

  readonly deleteSubscription = (payload?: unknown): void => {
    const deleted = payload as DeletePostEB | undefined;
    if (!deleted || deleted.id === null) return;
    this.add(new PostDeletedEvent(deleted.id));
  };

  readonly authorSubscription = (payload?: unknown): void => {
    const author = payload as AuthorEB | undefined;
    if (!author || author.uid === null) return;
    this.add(new AuthorUpdatedEvent(author.uid, author.avatar, author.nickname));
  };

  /** Runs beside the event queue: a new section takes effect for the next request at once. */
  private readonly onHomeState = (home: HomeState): void => {
    if (!(home instanceof UpdateHomeSection)) return;
    const list = home.sections.list ?? [];
    if (this.index >= list.length) {
      void this.close();
      return;
    }
    const entry = list[this.index];
    const hobbyChanged = home.hobby !== undefined && home.hobby !== this.hobby;
    if (entry && (hobbyChanged || this.section.sid !== entry.sid)) {
      console.log('切换了hobby 不匹配');
      if (entry.sid !== this.section.sid) this.chosenSection = null;
      this.section = entry;
      this.sub = feedSub(entry);
      this.hobby = home.hobby ?? this.hobby;
      this.stale = true;
    }
    if (this.stale && home.currentIndex === this.index) {
      console.log('当前页面刷新');
      this.stale = false;
      this.refresh();
    }
    if (this.section.sid === ReservedSid.choose) {
      console.log('in CHOOSE_SECTION');
      if (this.lastShowChooseSection === null || this.lastShowChooseSection === home.showChooseSection) {
        console.log('切换tab不管');
      } else {
        console.log('点击tab');
        this.toggleChooseSection();
      }
      this.lastShowChooseSection = home.showChooseSection;
    }
  };

  protected override async *mapEventToState(event: FeedsEvent): AsyncGenerator<FeedsState> {
    if (event instanceof RefreshEvent) {
      yield* this.onRefresh();
    } else if (event instanceof ChangeSubEvent) {
      this.sub = event.sub;
      void SpUtil.putString(`${this.section.sid}_sub`, event.sub);
      this.refresh();
    } else if (event instanceof LoadMoreEvent) {
      yield* this.onLoadMore(this.loaded(event));
    } else if (event instanceof ExpandEvent) {
      const state = this.loaded(event);
      yield state.copyWith(updatePosts(state.entities, (p) => p.id === event.id, { expand: event.expand }));
    } else if (event instanceof ToggleSearchBarEvent) {
      yield this.loaded(event).copyWith(null, { isHideSearchBar: event.hide });
    } else if (event instanceof FeedsActionEvent) {
      yield* this.onAction(event);
    } else if (this.state instanceof LoadedState) {
      yield* this.onListEvent(event, this.state);
    }
  }

  private async *onRefresh(): AsyncGenerator<FeedsState> {
    this.stale = false;
    const section = this.getCurrentSection();
    const hobby = httpManager.getHobby();
    const res = await (this.homeBloc?.takeFirstPage?.(section, this.sub, hobby) ??
      FeedsApi.getFeedsList(section, this.sub, { lastId: '', hobby }));
    const current = this.state;
    try {
      if (res.error !== 0) throw new RefusedPage(res);
      if (current instanceof LoadedState) {
        const page = readPage(res.data);
        yield current.copyWith(page.items, {
          ...pagingOf(page, this.sub),
          isRefresh: current.isRefresh + 1,
          currentSection: section,
        });
      } else {
        yield firstLoaded(res, this.sub, section, this.chosenSection);
      }
    } catch (error) {
      // a loaded list stays on screen; only a first load gives way to the retry page
      if (current instanceof LoadedState) {
        console.log(`refresh failed: ${String(error)}`);
        yield current.copyWith(null, { failedLoads: current.failedLoads + 1, lastFailure: reasonOf(error) });
      } else {
        yield new FailureState(error instanceof RefusedPage ? error.msg : String(error), reasonOf(error));
      }
    }
  }

  private async *onLoadMore(current: LoadedState): AsyncGenerator<FeedsState> {
    if (current.lastId === LAST_PAGE) return;
    try {
      const res = await FeedsApi.getFeedsList(this.getCurrentSection(), this.sub, {
        lastId: current.lastId,
        hobby: httpManager.getHobby(),
      });
      if (res.error !== 0) throw new RefusedPage(res);
      const page = readPage(res.data);
      // a post moved up by a newer one may come again on the next page
      const known = new Set(current.ids);
      const fresh = page.items.filter((item) => item.id === null || !known.has(item.id));
      yield current.copyWith([...current.entities, ...fresh], {
        isLoadMore: true,
        isNoMore: page.lastId === LAST_PAGE,
        lastId: page.lastId,
      });
    } catch (error) {
      console.log(`load more failed: ${String(error)}`);
      yield current.copyWith(null, { failedLoads: current.failedLoads + 1, lastFailure: reasonOf(error) });
    }
  }

  /** The actions that ask the service first; each reports its own outcome to its own caller. */
  private async *onAction(event: FeedsActionEvent): AsyncGenerator<FeedsState> {
    let ok = false;
    let reason: FailureReason | null = null;
    try {
      const state = this.state;
      if (event instanceof LikeFeedsEvent && event.type === null) {
        // made elsewhere and already sent there: only shown here
        if (state instanceof LoadedState) yield liked(state, event);
        ok = true;
        return;
      }
      if (!(state instanceof LoadedState)) return;
      const res = await request(event);
      ok = accepted(res);
      if (!ok) {
        reason = failureReason(res);
        console.log(`error: ${res.msg ?? String(res.data)}`);
        return;
      }
      yield this.applied(state, event);
      // the other lists showing the post (the profile's, another section's) follow the like
      if (event instanceof LikeFeedsEvent)
        bus.emit('likeOrUnlike', new LikeEB(event.id, event.hasLike, event.likesCount));
    } finally {
      event.callback?.(ok, ok ? null : reason);
    }
  }

  /** The list after an accepted action. */
  private applied(state: LoadedState, event: FeedsActionEvent): LoadedState {
    if (event instanceof LikeFeedsEvent) return liked(state, event);
    if (event instanceof FollowEvent) {
      const entities = state.entities.map((item) =>
        item instanceof FeedsPost && item.author && item.author.uid === event.id
          ? item.copyWith({ author: item.author.copyWith({ is_my_follow: true }) })
          : item,
      );
      // the follow flag is no equality field of a post, so only the counter makes the state new
      return state.copyWith(entities, { isRefresh: state.isRefresh + 1 });
    }
    if (event instanceof HideFeedEvent) {
      console.log(`before block: ${state.entities.length}`);
      const entities = state.entities.filter(
        (item) => !(item instanceof FeedsPost && item.author?.uid === event.id),
      );
      console.log(`updatedItems length: ${entities.length}`);
      return state.copyWith(entities);
    }
    if (event instanceof AddFeed2FavoritesEvent || event instanceof RemoveFavoriteEvent) {
      const is_favor = event instanceof AddFeed2FavoritesEvent;
      return state.copyWith(updatePosts(state.entities, (p) => p.id === event.id, { is_favor }));
    }
    return without(state, (event as DeleteFeedEvent | ManageFeeds).id);
  }

  private async *onListEvent(event: FeedsEvent, state: LoadedState): AsyncGenerator<FeedsState> {
    if (event instanceof CommentsFeedsEvent) {
      yield state.copyWith(updateCounters(state.entities, event.id, { comments_count: event.commentsCount }));
    } else if (event instanceof AuthorUpdatedEvent) {
      const entities = state.entities.map((item) =>
        item instanceof FeedsPost && item.author?.uid === event.uid
          ? item.copyWith({
              author: item.author.copyWith({ avatar: event.avatar, nickname: event.nickname }),
            })
          : item,
      );
      // a post is compared without its author: the count makes the new look a new state
      yield state.copyWith(entities, { isRefresh: state.isRefresh + 1 });
    } else if (event instanceof PostDeletedEvent) {
      yield without(state, event.id);
    } else if (event instanceof ShowOrHideChooseSectionEvent) {
      yield state.copyWith(null, { showChooseSection: !state.showChooseSection });
    } else if (event instanceof ChangeSectionEvent) {
      const section = event.section;
      this.sub = feedSub(section);
      this.chosenSection = section;
      this.homeBloc?.changeSection(section);
      yield state.copyWith(null, {
        chooseSection: section,
        currentSub: this.sub,
        currentSection: section,
        showChooseSection: false,
      });
      this.refresh();
    }
  }

  /** The current state for an event that needs a loaded list; any other state fails the event. */
  private loaded(event: FeedsEvent): LoadedState {
    if (this.state instanceof LoadedState) return this.state;
    throw new Error(`${event.toString()} needs a loaded list, not ${this.state.toString()}`);
  }
}

/** A page the service refused; `msg` is its message, absent after a transport failure. */
class RefusedPage extends Error {
  readonly msg: string | null;
  readonly reason: FailureReason;

  constructor(res: ResultData) {
    super(`the service refused the page: ${res.msg ?? null}`);
    this.msg = res.msg ?? null;
    this.reason = failureReason(res) ?? { kind: 'service', code: res.error };
  }
}

/** A page that came but could not be read is an answer the app cannot read. */
function reasonOf(error: unknown): FailureReason {
  return error instanceof RefusedPage ? error.reason : { kind: 'bad_answer' };
}

interface Page {
  items: FeedsEntity[];
  lastId: string;
}

/** The entries and the cursor of a page; a reply without a readable "list" fails here. */
function readPage(data: unknown): Page {
  if (!isJsonObject(data)) throw new JsonTypeError('FeedsPage', '', 'an object', describeJson(data));
  const items = FeedsParse.parse(data.list);
  const lastId = data.last_id ?? LAST_PAGE;
  if (typeof lastId !== 'string')
    throw new JsonTypeError('FeedsPage', 'last_id', 'a text', describeJson(lastId));
  return { items, lastId };
}

function pagingOf(page: Page, sub: string) {
  return { isNoMore: page.lastId === LAST_PAGE, currentSub: sub, lastId: page.lastId };
}

/** The list's first state from its first page; an unreadable page throws. */
function firstLoaded(res: ResultData, sub: string, section: Section, chosen: Section | null): LoadedState {
  const page = readPage(res.data);
  return new LoadedState(page.items, {
    ...pagingOf(page, sub),
    isRefresh: 1,
    currentSection: section,
    chooseSection: chosen,
  });
}

/** As `firstLoaded`, or null for an unreadable page: the list then asks for it itself. */
function readableFirst(res: ResultData, sub: string, section: Section): LoadedState | null {
  try {
    return firstLoaded(res, sub, section, null);
  } catch (error) {
    console.log(`first page unreadable: ${String(error)}`);
    return null;
  }
}

function request(event: FeedsActionEvent): Promise<ResultData> {
  if (event instanceof LikeFeedsEvent)
    return LikesApi.likePost(event.id, event.type ?? 'posts', event.hasLike);
  if (event instanceof FollowEvent) return RelationshipApi.follow(event.id);
  if (event instanceof HideFeedEvent) return RelationshipApi.block(event.id);
  if (event instanceof AddFeed2FavoritesEvent) return FeedsApi.add2Favorites(event.id, 'posts');
  if (event instanceof RemoveFavoriteEvent) return FeedsApi.removeFavorite(event.id, 'posts');
  if (event instanceof ManageFeeds) return FeedsApi.manageFeed(event.id, event.uid, event.type);
  return deletePost((event as DeleteFeedEvent).id);
}

function without(state: LoadedState, id: string): LoadedState {
  return state.copyWith(state.entities.filter((item) => item.id !== id));
}

function liked(state: LoadedState, event: LikeFeedsEvent): LoadedState {
  return state.copyWith(
    updateCounters(state.entities, event.id, { has_liked: event.hasLike, likes_count: event.likesCount }),
  );
}

/** The entries with the post or article `id` given its new counters; other entries stay. */
function updateCounters(
  entities: readonly FeedsEntity[],
  id: string,
  change: { has_liked?: boolean; likes_count?: number; comments_count?: number },
): FeedsEntity[] {
  return entities.map((item) =>
    (item instanceof FeedsPost || item instanceof FeedsNews) && item.id === id ? item.copyWith(change) : item,
  );
}

/** The entries with every matching post replaced by its changed copy; other kinds stay. */
function updatePosts(
  entities: readonly FeedsEntity[],
  match: (post: FeedsPost) => boolean,
  change: Parameters<FeedsPost['copyWith']>[0],
): FeedsEntity[] {
  return entities.map((item) => (item instanceof FeedsPost && match(item) ? item.copyWith(change) : item));
}
