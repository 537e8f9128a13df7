/*
 * Turns the events of a comment list into requests, and their replies into states. The public
 * calls wrap their arguments in an event, `add` holds it back for the debounce, and
 * `mapEventToState` then picks the generator that makes the request and yields the states. A
 * refresh is handled in any state, whereas paging, likes and deletions need a list to be shown.
 * Replies pass `accepted` first, and pages then pass `readPage`, before anything reaches the list.
 */
import { Bloc } from '../../bloc/bloc';
import { CommentsApi } from '../../data/net/repository/comments_api';
import { LikesApi } from '../../data/net/repository/likes_api';
import type { ResultData } from '../../data/net/result_data';
import { CommentsEntity } from '../../model/comments_entity';
import { isJsonObject } from '../../model/json_reader';
import {
  AddOrRemoveLikeCommentEvent,
  CommentsLoadEvent,
  DeleteCommentEvent,
  RefreshEvent,
  type CommentsListEvent,
} from './comments_list_event';
import {
  CommentsErrorDataState,
  CommentsListDataState,
  InitialCommentsListState,
  type CommentsListState,
} from './comments_list_state';

/** Of a burst of events closer together than this, only the last one is handled. */
export const COMMENTS_DEBOUNCE_MS = 200;

/** The service took it: it answered, with error 0. */
const accepted = (res: ResultData): boolean => res.result && res.error === 0;

interface Page {
  items: CommentsEntity[];
  hasMore: boolean;
  lastId: string;
}

/** A reply page; throws on a shape it cannot read. */
function readPage(data: unknown): Page {
  if (!isJsonObject(data) || !Array.isArray(data.list)) throw new Error('the page has no "list"');
  // A missing or null flag counts as the last page, and a missing cursor as an empty one. Present
  // values of another type throw below instead of being converted; 'yes', for example, would
  // otherwise count as true.
  const hasMore = data.has_more ?? false;
  const lastId = data.last_id ?? '';
  if (typeof hasMore !== 'boolean') throw new Error('"has_more" is not a flag');
  if (typeof lastId !== 'string') throw new Error('"last_id" is not a text');
  // One comment that makes `fromJson` throw fails the whole page, so a page is never taken in
  // part.
  return { items: data.list.map((item) => CommentsEntity.fromJson(item)), hasMore, lastId };
}

/**
 * The comments of one post, page by page behind a cursor, with likes and deletions of single
 * comments; each like or deletion changes the list only once the service accepted it.
 */
export class CommentsListBloc extends Bloc<CommentsListEvent, CommentsListState> {
  readonly postId: string;
  readonly type: string;
  /** Told the outcome of each deletion; a later call without one keeps it. */
  internalCallback: ((accepted: boolean) => void) | null = null;
  /**
   * The one timer that all kinds of event share; null while nothing waits.
   */
  #pending: ReturnType<typeof setTimeout> | null = null;

  constructor(postId: string, type: string) {
    super(new InitialCommentsListState());
    this.postId = postId;
    this.type = type;
  }

  /** Every event waits for a quiet moment; a newer one replaces it. */
  override add(event: CommentsListEvent): void {
    // A closed machine starts no timer; the event goes directly to the base class.
    if (this.isClosed) {
      super.add(event);
      return;
    }
    // The newer event wins whatever its kind: after a refresh at 0 ms and a like at 150 ms, only
    // the like is handled, at 350 ms.
    if (this.#pending !== null) clearTimeout(this.#pending);
    this.#pending = setTimeout(() => {
      this.#pending = null;
      super.add(event);
    }, COMMENTS_DEBOUNCE_MS);
  }

  refresh({ toTop = false }: { toTop?: boolean } = {}): void {
    this.add(new RefreshEvent(toTop));
  }

  loadMore(): void {
    const state = this.state;
    // The cursor is taken at the time of the call, not when the debounce ends. Outside a list
    // nothing is added, so an event already waiting keeps its timer.
    if (state instanceof CommentsListDataState) this.add(new CommentsLoadEvent(state.lastId));
  }

  addOrRemoveLikeComment(id: string, index: number, hasLike: boolean): void {
    this.add(new AddOrRemoveLikeCommentEvent(id, index, hasLike));
  }

  deleteComment(
    id: string,
    index: number,
    force: number,
    callback?: ((accepted: boolean) => void) | null,
  ): void {
    if (callback) this.internalCallback = callback;
    this.add(new DeleteCommentEvent(id, index, force));
  }

  override toString(): string {
    return 'CommentsListBloc';
  }

  protected override onClose(): void {
    // A timer left running would hand its event over after the close.
    if (this.#pending !== null) clearTimeout(this.#pending);
    this.#pending = null;
  }

  protected override async *mapEventToState(event: CommentsListEvent): AsyncGenerator<CommentsListState> {
    // Comes before the check for a shown list, which makes a refresh the way out of the initial
    // and error states.
    if (event instanceof RefreshEvent) {
      yield* this.onRefresh(event);
      return;
    }
    const state = this.state;
    if (!(state instanceof CommentsListDataState)) return;
    if (event instanceof CommentsLoadEvent) yield* this.onLoad(event, state);
    else if (event instanceof AddOrRemoveLikeCommentEvent) yield* this.onLike(event, state);
    else if (event instanceof DeleteCommentEvent) yield* this.onDelete(event, state);
  }

  private async *onRefresh(event: RefreshEvent): AsyncGenerator<CommentsListState> {
    // The first load goes straight from the initial state to its result. Later refreshes first
    // replace the list with an empty one marked as loading.
    if (!(this.state instanceof InitialCommentsListState))
      yield new CommentsListDataState({ isLoading: true });
    const res = await CommentsApi.getCommentsList(this.postId, this.type, '');
    if (!accepted(res)) {
      yield new CommentsErrorDataState(res.msg ?? null);
      return;
    }
    let page: Page;
    try {
      page = readPage(res.data);
    } catch (error) {
      console.log(`comments not read: ${String(error)}`);
      // The service accepted the request, so there is no message of its own to pass on.
      yield new CommentsErrorDataState(null);
      return;
    }
    yield new CommentsListDataState({ ...page, toTop: event.toTop });
  }

  private async *onLoad(
    event: CommentsLoadEvent,
    state: CommentsListDataState,
  ): AsyncGenerator<CommentsListState> {
    // `hasMore` is off while the page is on its way, so the loading state does not offer a further
    // one; the reply's own flag replaces it.
    yield state.copyWith({ hasMore: false, isLoading: true });
    const res = await CommentsApi.getCommentsList(this.postId, this.type, event.id);
    if (!accepted(res)) {
      // Unlike an unreadable page, a refused one replaces the shown list with the error.
      yield new CommentsErrorDataState(res.msg ?? null);
      return;
    }
    try {
      const page = readPage(res.data);
      // Builds on the state from before the loading one and appends, so earlier comments keep
      // their place: 1 and 2 followed by a page with 3 give 1, 2, 3.
      yield state.copyWith({
        items: [...state.items, ...page.items],
        hasMore: page.hasMore,
        lastId: page.lastId,
        isLoading: false,
      });
    } catch (error) {
      // an unreadable page keeps what is shown
      console.log(`comments not read: ${String(error)}`);
      // This is the state from before loading, with its old cursor and `hasMore`, so the same page
      // can be requested again.
      yield state;
    }
  }

  private async *onLike(
    event: AddOrRemoveLikeCommentEvent,
    state: CommentsListDataState,
  ): AsyncGenerator<CommentsListState> {
    // `hasLike` is the state at the time of the tap, so its opposite is what the service is asked
    // for.
    const res = await LikesApi.likeComment(event.id, event.index, 'posts', !event.hasLike);
    console.log(`like comment: ${res.error ?? ''} ${res.msg ?? ''}`);
    if (!accepted(res)) return;
    // Read again after the request, so that the change applies to the list as it is now; the list
    // from the start of the event is only the fallback.
    const current = this.state instanceof CommentsListDataState ? this.state : state;
    const items = current.items.map((item) => {
      if (item.index !== event.index) return item;
      const liked = !event.hasLike;
      // The count never drops below zero: unliking a comment that shows 0 gives max(0, -1), which
      // is 0.
      return item.copyWith({ liked, likes_count: Math.max(0, item.likes_count + (liked ? 1 : -1)) });
    });
    yield current.copyWith({ items });
  }

  private async *onDelete(
    event: DeleteCommentEvent,
    state: CommentsListDataState,
  ): AsyncGenerator<CommentsListState> {
    const res = await CommentsApi.deleteComment(event.id, event.index, event.force);
    const ok = accepted(res);
    if (ok) {
      const current = this.state instanceof CommentsListDataState ? this.state : state;
      yield current.copyWith({ items: current.items.filter((item) => item.index !== event.index) });
    }
    // Runs for a refusal too, with false. After an accepted deletion it runs once the shortened
    // list has been yielded and the generator is resumed.
    this.internalCallback?.(ok);
  }
}
