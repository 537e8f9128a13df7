import { Bloc } from '../bloc/bloc';
import { CommentsApi } from '../data/net/repository/comments_api';
import { LikesApi } from '../data/net/repository/likes_api';
import { PostsApi } from '../data/net/repository/posts_api';
import type { LocalFile } from '../data/net/repository/posts_upload';
import type { ResultData } from '../data/net/result_data';
import { CommentsEB } from '../events/comments_eb';
import { LikeEB } from '../events/like_eb';
import { FeedsPost } from '../model/feeds_post';
import { isJsonObject } from '../model/json_reader';
import { bus } from '../util/event_bus';
import { CommentDrafts } from '../util/user_drafts';
import {
  AddOrRemoveLike,
  CommentEvent,
  CommentSuccess,
  Refresh,
  type PostDetailEvent,
} from './post_detail_event';
import { DetailState, PostErrorState, PostNotExistsState, type PostDetailState } from './post_detail_state';

/** The code of a load whose post does not exist. */
const POST_NOT_EXISTS = 500;
/** Shown (translated) when a failed load brings no text of its own. */
const LOAD_FAILED = 'operation_failed';

/** Told whether a comment was accepted, with the service's message when it was not. */
type CommentCallback = (accepted: boolean, msg?: string | null) => void;

/** The service took it: it answered, with error 0. */
const accepted = (res: ResultData): boolean => res.result && res.error === 0;

/**
 * The state machine of one post's detail screen: the post, its like state and comment count.
 * Each change that the service accepted is also announced on the named bus, before the new
 * state, so that the feed lists and liker lists showing the post follow it.
 */
export class PostDetailBloc extends Bloc<PostDetailEvent, PostDetailState> {
  readonly postId: string;
  /** Told the outcome of each comment request. */
  internalCallback: CommentCallback | null = null;
  readonly #likeRefusals = new Set<() => void>();

  constructor(postId: string, post: FeedsPost | null = null) {
    super(new DetailState(post));
    this.postId = postId;
  }

  refresh(): void {
    this.add(new Refresh());
  }

  comment(
    id: string,
    content: string,
    parentId: number,
    callback?: CommentCallback | null,
    file?: LocalFile | null,
  ): void {
    if (callback) this.internalCallback = callback;
    this.add(new CommentEvent(id, content, parentId, file ?? null));
  }

  /** Tells `handler` of each like or unlike the service refused, which then changes nothing. */
  onLikeRefused(handler: () => void): () => void {
    this.#likeRefusals.add(handler);
    return () => this.#likeRefusals.delete(handler);
  }

  commentSuccess(id: string, change: number): void {
    this.add(new CommentSuccess(id, change));
  }

  override toString(): string {
    return 'PostDetailBloc';
  }

  /** The post on screen, if any. */
  private get shown(): FeedsPost | null {
    return this.state instanceof DetailState ? this.state.post : null;
  }

  protected override async *mapEventToState(event: PostDetailEvent): AsyncGenerator<PostDetailState> {
    if (event instanceof Refresh) yield* this.onRefresh();
    else if (event instanceof AddOrRemoveLike) yield* this.onLike(event);
    else if (event instanceof CommentEvent) await this.onComment(event);
    else if (event instanceof CommentSuccess) yield* this.onCommentSuccess(event);
  }

  private async *onRefresh(): AsyncGenerator<PostDetailState> {
    const res = await PostsApi.getPostDetail(this.postId);
    if (res.error === POST_NOT_EXISTS) {
      yield new PostNotExistsState();
      return;
    }
    let post: FeedsPost | null = null;
    let failure: string = typeof res.data === 'string' && res.data !== '' ? res.data : LOAD_FAILED;
    if (res.error === 0) {
      try {
        post = readPost(res.data);
      } catch (error) {
        console.log(`post not read: ${String(error)}`);
      }
    } else if (res.result && res.msg) {
      failure = res.msg;
    }
    if (post) yield new DetailState(post);
    // a failed reload keeps the post on screen
    else if (this.shown) yield new DetailState(this.shown);
    else yield new PostErrorState(failure);
  }

  private async *onLike(event: AddOrRemoveLike): AsyncGenerator<PostDetailState> {
    if (!this.shown) return;
    // the one request of this like; the feed lists only show it
    const res = await LikesApi.likePost(event.id, 'posts', event.hasLike);
    const post = this.shown;
    if (!accepted(res)) {
      console.log(`like refused: ${res.msg ?? String(res.data)}`);
      for (const handler of [...this.#likeRefusals]) handler();
      return;
    }
    bus.emit('likeOrUnlike', new LikeEB(event.id, event.hasLike, event.likesCount));
    if (post)
      yield new DetailState(post.copyWith({ has_liked: event.hasLike, likes_count: event.likesCount }));
  }

  private async onComment(event: CommentEvent): Promise<void> {
    const res = await CommentsApi.addComment(event.id, event.content, 'posts', event.parentId, {
      file: event.file ?? undefined,
    });
    const ok = accepted(res);
    if (ok) await CommentDrafts.drop(this.postId).catch((error: unknown) => console.log(String(error)));
    this.internalCallback?.(ok, res.msg);
    if (ok) this.commentSuccess(event.id, 1);
  }

  private async *onCommentSuccess(event: CommentSuccess): AsyncGenerator<PostDetailState> {
    const post = this.shown;
    if (!post) return;
    const commentsCount = Math.max(0, (post.comments_count ?? 0) + event.change);
    bus.emit('commentsCountUpdate', new CommentsEB(event.id, commentsCount));
    yield new DetailState(post.copyWith({ comments_count: commentsCount }));
  }
}

/** The post of a load's reply envelope; throws on anything else. */
function readPost(envelope: unknown): FeedsPost {
  if (!isJsonObject(envelope)) throw new Error('the reply is no envelope');
  const post = FeedsPost.fromJson(envelope.data);
  if (post.id === null) throw new Error('the post has no id');
  return post;
}
