/*
 * Turns the events of one news page into requests and new states. `refresh` and `comment` only
 * queue events, and `mapEventToState` hands each to a generator that awaits the service, updates
 * the fields `feedsNews`, `comments` and `cursor`, and yields a state built from them. Likes and
 * comments need the article, so they change nothing on the page until a refresh has read it or the
 * constructor was given it. Changed counters also go out on the bus, for the lists that show the
 * same article.
 */
import { Bloc } from '../../bloc/bloc';
import { CommentsApi } from '../../data/net/repository/comments_api';
import { LikesApi } from '../../data/net/repository/likes_api';
import { NewsApi } from '../../data/net/repository/news_api';
import type { LocalFile } from '../../data/net/repository/posts_upload';
import { CommentsEB } from '../../events/comments_eb';
import { LikeEB } from '../../events/like_eb';
import { CommentsEntity } from '../../model/comments_entity';
import { FeedsNews } from '../../model/feeds_news';
import { isJsonObject } from '../../model/json_reader';
import { bus } from '../../util/event_bus';
import { CommentDrafts } from '../../util/user_drafts';
import { AddOrRemoveLike, CommentEvent, NewRefresh, type NewsDetailEvent } from './news_detail_event';
import { InitialNewsDetailState, NewsDetailData, type NewsDetailState } from './news_detail_state';

/** Told whether a comment was accepted, with the service's message when it was not. */
type CommentCallback = (accepted: boolean, msg?: string | null) => void;

/** The comments a news page shows; no further page is asked for. */
export const NEWS_COMMENTS = 100;

/** The comments of a page reply, or null when it cannot be read. */
export function readComments(data: unknown): { list: CommentsEntity[]; lastId: string } | null {
  if (!isJsonObject(data) || !Array.isArray(data.list)) return null;
  // One entry that `fromJson` throws on costs the whole page: the caller gets null and keeps the
  // list it had.
  try {
    const lastId = typeof data.last_id === 'string' ? data.last_id : '';
    return { list: data.list.map((item) => CommentsEntity.fromJson(item)), lastId };
  } catch (error) {
    console.log(`comments not read: ${String(error)}`);
    return null;
  }
}

/** The state machine of one news page: the article, its first comments, likes and new comments. */
export class NewsDetailBloc extends Bloc<NewsDetailEvent, NewsDetailState> {
  feedsNews: FeedsNews | null;
  readonly newsId: string;
  comments: readonly CommentsEntity[] = [];
  /**
   * Sent with the next comment request and replaced only by a page that could be read, so a failed
   * request is repeated from the same place.
   */
  cursor = '';
  /** Told the outcome of each comment request. */
  internalCallback: CommentCallback | null = null;
  readonly #loadFailures = new Set<() => void>();

  constructor(feedsNews: FeedsNews | null, newsId: string) {
    super(feedsNews ? new NewsDetailData(feedsNews, []) : new InitialNewsDetailState());
    this.feedsNews = feedsNews;
    this.newsId = newsId;
  }

  refresh(): void {
    this.add(new NewRefresh());
  }

  comment(
    id: string,
    content: string,
    parentId: number,
    callback?: CommentCallback | null,
    file?: LocalFile | null,
  ): void {
    // The callback is stored at the call, ahead of the queued event, and stays until another one
    // replaces it.
    if (callback) this.internalCallback = callback;
    this.add(new CommentEvent(id, content, parentId, file ?? null));
  }

  /** Tells `handler` of each load that could not read the article; the state stays as it was. */
  onLoadFailed(handler: () => void): () => void {
    this.#loadFailures.add(handler);
    // The returned function takes the handler off again, which lets a React effect return it
    // directly as its cleanup.
    return () => this.#loadFailures.delete(handler);
  }

  override toString(): string {
    return 'NewsDetailBloc';
  }

  protected override async *mapEventToState(event: NewsDetailEvent): AsyncGenerator<NewsDetailState> {
    if (event instanceof NewRefresh) yield* this.onRefresh();
    else if (event instanceof AddOrRemoveLike) yield* this.onLike(event);
    else if (event instanceof CommentEvent) yield* this.onComment(event);
  }

  private async *onRefresh(): AsyncGenerator<NewsDetailState> {
    // An article already held is never fetched again; a failed load leaves the field null, so the
    // next refresh tries once more.
    if (!this.feedsNews) {
      const res = await NewsApi.getNews(this.newsId);
      try {
        this.feedsNews = FeedsNews.fromJson(res.data);
      } catch (error) {
        // The loop runs over a copy, so a handler may add or remove handlers while it is being
        // told.
        for (const handler of [...this.#loadFailures]) handler();
        // Throwing ends the generator before the comment request and the yield, which keeps the
        // page on its present state.
        throw error;
      }
    }
    console.log(`commment: ${this.comments.length}, ${this.newsId}`);
    // Only an empty list is asked for, so a refresh never replaces comments already on the page.
    if (this.comments.length === 0) {
      const res = await CommentsApi.getCommentsList(this.newsId, 'news', this.cursor, {
        count: NEWS_COMMENTS,
      });
      console.log(`comments: ${res.result} ${res.error ?? ''}`);
      // Transport success and error code 0 are both needed before the body is read; otherwise the
      // list and the cursor stay untouched.
      const page = res.result && res.error === 0 ? readComments(res.data) : null;
      if (page) {
        this.cursor = page.lastId;
        this.comments = page.list;
      }
    }
    yield new NewsDetailData(this.feedsNews, this.comments);
  }

  private async *onLike(event: AddOrRemoveLike): AsyncGenerator<NewsDetailState> {
    if (!(this.state instanceof NewsDetailData) || !this.feedsNews) return;
    // The reply is not looked at: once the call returns, the counter moves whether the service
    // accepted the like or not.
    await LikesApi.likePost(event.id, 'news', event.hasLike);
    const count = this.feedsNews.likes_count ?? 0;
    // A missing count is taken as 0 and taking back never goes below it: 5 becomes 6 with a like,
    // 0 stays 0 without one.
    this.feedsNews = this.feedsNews.copyWith({
      likes_count: event.hasLike ? count + 1 : Math.max(0, count - 1),
      has_liked: event.hasLike,
    });
    // the lists showing the article follow its counter
    bus.emit('likeOrUnlike', new LikeEB(event.id, event.hasLike, this.feedsNews.likes_count ?? 0));
    yield new NewsDetailData(this.feedsNews, this.comments);
  }

  private async *onComment(event: CommentEvent): AsyncGenerator<NewsDetailState> {
    const res = await CommentsApi.addComment(event.id, event.content, 'news', event.parentId, {
      file: event.file ?? undefined,
    });
    const ok = res.result && res.error === 0;
    // The draft goes only once the comment is accepted. A failure to drop it is logged and caught
    // here, as it would otherwise keep the callback and the new count from happening.
    if (ok) await CommentDrafts.drop(this.newsId).catch((error: unknown) => console.log(String(error)));
    // The caller is told before the count changes, and for a refused comment too, since the return
    // comes after this line.
    this.internalCallback?.(ok, res.msg);
    if (!ok || !this.feedsNews) return;
    // the page's heading and the lists showing the article count the new comment
    const commentsCount = (this.feedsNews.comments_count ?? 0) + 1;
    this.feedsNews = this.feedsNews.copyWith({ comments_count: commentsCount });
    bus.emit('commentsCountUpdate', new CommentsEB(event.id, commentsCount));
    yield new NewsDetailData(this.feedsNews, this.comments);
  }
}
