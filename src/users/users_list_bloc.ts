import { Bloc } from '../bloc/bloc';
import { ResultData } from '../data/net/result_data';
import { LikesApi } from '../data/net/repository/likes_api';
import { PostsApi } from '../data/net/repository/posts_api';
import { RelationshipApi, type RelationshipKind } from '../data/net/repository/relationship_api';
import type { LikeEB } from '../events/like_eb';
import { Author } from '../model/author';
import { isJsonObject } from '../model/json_reader';
import { Constant } from '../util/constant';
import { bus } from '../util/event_bus';
import {
  AddOrRemoveLike,
  ApproveEvent,
  FollowUserEvent,
  LoadMore,
  Refresh,
  RejectEvent,
  Unblock,
  type ActionCallback,
  type UserActionEvent,
  type UsersListEvent,
} from './users_list_event';
import {
  InitialUsersListState,
  UserListError,
  UsersListDataState,
  type UsersListState,
} from './users_list_state';

/** The "last_id" that ends the paging. */
const LAST_PAGE = ':';
/** Entries of a full page; a shorter page is the last one. */
const PAGE_SIZE = 10;
/** Paging events that come closer together than this are collapsed into the last one. */
export const DEBOUNCE_MS = 100;

/** Lists of the users who liked an item. */
const LIKE_TYPES: ReadonlySet<string> = new Set(['posts', 'news', 'article']);
/** The relation lists; their type is also their request path, so nothing else may reach the path. */
const RELATION_TYPES: ReadonlySet<string> = new Set<RelationshipKind>([
  'follow',
  'followed',
  'visit',
  'contacts',
  'block',
  'friend_request',
]);

const accepted = (res: ResultData): boolean => res.result && res.error === 0;

interface Page {
  items: Author[];
  hasMore: boolean;
  lastId: string | null;
}

/**
 * The state machine of one list of users: followings, followers, visitors, contacts, the block
 * list, friend requests, the likers and the lottery winners of a post. Pages come by a text
 * cursor; each row action changes the list only once the service accepted it.
 */
export class UsersListBloc extends Bloc<UsersListEvent, UsersListState> {
  readonly id: string;
  readonly type: string;
  /** The paging event waiting out the debounce. */
  private pendingPaging: Refresh | LoadMore | null = null;
  private pagingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(id: string, type: string) {
    super(new InitialUsersListState());
    this.id = id;
    this.type = type;
    if (LIKE_TYPES.has(type)) bus.on('likeOrUnlike', this.likeSubscription);
  }

  refresh(): void {
    this.add(new Refresh());
  }

  loadMore(lastId: string | null): void {
    this.add(new LoadMore(lastId));
  }

  follow(uid: string, callback?: ActionCallback): void {
    this.add(new FollowUserEvent(uid, callback));
  }

  unblock(uid: string, callback?: ActionCallback): void {
    this.add(new Unblock(uid, callback));
  }

  approve(uid: string, callback?: ActionCallback): void {
    this.add(new ApproveEvent(uid, callback));
  }

  reject(uid: string, callback?: ActionCallback): void {
    this.add(new RejectEvent(uid, callback));
  }

  readonly likeSubscription = (payload?: unknown): void => {
    const like = payload as LikeEB | undefined;
    this.add(new AddOrRemoveLike(like?.id ?? null, like?.hasLike ?? null));
  };

  /**
   * Paging events are debounced, so that a burst of scroll notices asks once; a reload waiting
   * there is never given up for a page, which would belong to the list it replaces. Row actions
   * are never dropped: each is handled in its turn.
   */
  override add(event: UsersListEvent): void {
    if (this.isClosed || !(event instanceof Refresh || event instanceof LoadMore)) {
      super.add(event);
      return;
    }
    if (!(this.pendingPaging instanceof Refresh && event instanceof LoadMore)) this.pendingPaging = event;
    if (this.pagingTimer !== null) clearTimeout(this.pagingTimer);
    this.pagingTimer = setTimeout(() => {
      const next = this.pendingPaging;
      this.pendingPaging = null;
      this.pagingTimer = null;
      if (next && !this.isClosed) super.add(next);
    }, DEBOUNCE_MS);
  }

  override toString(): string {
    return `UsersListBloc ${this.type}`;
  }

  protected override onClose(): void {
    if (LIKE_TYPES.has(this.type)) bus.off('likeOrUnlike', this.likeSubscription);
    if (this.pagingTimer !== null) clearTimeout(this.pagingTimer);
    this.pagingTimer = null;
    this.pendingPaging = null;
  }

  protected override async *mapEventToState(event: UsersListEvent): AsyncGenerator<UsersListState> {
    if (event instanceof Refresh) {
      yield* this.onRefresh();
    } else if (event instanceof LoadMore) {
      yield* this.onLoadMore(event);
    } else if (event instanceof AddOrRemoveLike) {
      this.refresh();
    } else {
      yield* this.onAction(event as UserActionEvent);
    }
  }

  private async *onRefresh(): AsyncGenerator<UsersListState> {
    try {
      const page = readPage(await this.fetchPosts(''), this.type === 'visit' && Constant.inReview);
      yield new UsersListDataState(page);
    } catch (error) {
      if (this.state instanceof UsersListDataState) {
        console.log(`error when list not empty but refresh error: ${String(error)}`);
      } else {
        yield new UserListError();
      }
    }
  }

  private async *onLoadMore(event: LoadMore): AsyncGenerator<UsersListState> {
    const current = this.state;
    if (!(current instanceof UsersListDataState)) {
      console.log('do refresh but load more ');
      return;
    }
    // a notice from before the last page arrived would ask for that page again
    if (!current.hasMore || event.id !== current.lastId) return;
    try {
      const page = readPage(await this.fetchPosts(event.id), false);
      yield current.copyWith({
        items: [...current.items, ...page.items],
        hasMore: page.hasMore,
        lastId: page.lastId,
      });
    } catch (error) {
      // the footer stays, so the next scroll to the end asks again
      console.log(`load more failed: ${String(error)}`);
    }
  }

  private async *onAction(event: UserActionEvent): AsyncGenerator<UsersListState> {
    let ok = false;
    try {
      if (!(this.state instanceof UsersListDataState)) return;
      const res = await request(event);
      ok = accepted(res);
      const state = this.state;
      if (!ok) {
        console.log(`${event.toString()} refused: ${res.msg ?? String(res.data)}`);
        return;
      }
      if (!(state instanceof UsersListDataState)) return;
      yield state.copyWith({ items: applied(state.items, event) });
    } finally {
      event.callback?.(ok);
    }
  }

  /** One page for the cursor, or null for a type that has no request. */
  private async fetchPosts(lastId: string | null): Promise<ResultData | null> {
    const cursor = lastId ?? '';
    if (lastId === LAST_PAGE || (this.type === 'lottery' && lastId !== '')) {
      return new ResultData({ list: [] }, true, 0);
    }
    if (LIKE_TYPES.has(this.type)) return LikesApi.getLikesList(this.id, this.type, cursor, PAGE_SIZE);
    if (this.type === 'lottery') return PostsApi.getLotteryDraw(this.id);
    if (RELATION_TYPES.has(this.type)) {
      return RelationshipApi.getRelationshipList(this.id, this.type as RelationshipKind, cursor, PAGE_SIZE);
    }
    return null;
  }
}

function request(event: UserActionEvent): Promise<ResultData> {
  if (event instanceof FollowUserEvent) return RelationshipApi.follow(event.uid);
  if (event instanceof Unblock) return RelationshipApi.unblock(event.uid);
  if (event instanceof ApproveEvent) return RelationshipApi.requestFriendApprove(event.uid);
  return RelationshipApi.requestFriendReject(event.uid);
}

/** The entries after an accepted action on the user `event.uid`. */
function applied(items: readonly Author[], event: UserActionEvent): Author[] {
  if (event instanceof Unblock) return items.filter((item) => item.uid !== event.uid);
  const change =
    event instanceof FollowUserEvent
      ? { is_my_follow: true }
      : { friend_request_status: event instanceof ApproveEvent ? 1 : 2 };
  return items.map((item) => (item.uid === event.uid ? item.copyWith(change) : item));
}

/**
 * The entries and paging of an answer; anything but an accepted answer whose data holds a list
 * of users (under "likes", else "users_list", else "list") fails. `empty` drops the entries.
 */
function readPage(res: ResultData | null, empty: boolean): Page {
  if (!res || !accepted(res)) throw new Error(`no page: ${res ? String(res.data) : 'no request'}`);
  const data = res.data;
  if (!isJsonObject(data)) throw new Error('the page is not an object');
  const key = ['likes', 'users_list', 'list'].find((k) => k in data);
  const list = key === undefined ? undefined : data[key];
  if (!Array.isArray(list)) throw new Error('the page holds no list of users');
  const items = empty ? [] : list.map((entry) => Author.fromJson(entry));
  const lastId = data.last_id ?? null;
  if (lastId !== null && typeof lastId !== 'string') throw new Error('the cursor is not a text');
  // without a cursor the next request would bring this page again
  const hasMore = lastId !== null && lastId !== LAST_PAGE && items.length >= PAGE_SIZE;
  return { items, hasMore, lastId };
}
