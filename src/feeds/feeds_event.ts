import type { FailureReason } from '../data/net/failure_reason';
import type { FeedsEntity } from '../model/feeds_entity';
import { EntityEvent } from '../model/entity_event';
import type { Section } from '../model/section';

/** Told once whether the service accepted the action (it answered with error 0). */
/** Told whether the service took the action, and why not when it did not. */
export type ActionCallback = (accepted: boolean, reason?: FailureReason | null) => void;

/** The events of one feed list. */
export abstract class FeedsEvent extends EntityEvent<FeedsEntity> {}

/** A list action that reports its outcome to the caller that started it, and only to that one. */
export abstract class FeedsActionEvent extends FeedsEvent {
  protected constructor(readonly callback: ActionCallback | null) {
    super();
  }
}

/** A list action on one post or author, named by its id. */
abstract class FeedsIdActionEvent extends FeedsActionEvent {
  constructor(
    readonly id: string,
    callback: ActionCallback | null = null,
  ) {
    super(callback);
  }

  get props(): readonly unknown[] {
    return [this.id];
  }
}

export class RefreshEvent extends FeedsEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'Feeds Refresh';
  }
}

export class LoadMoreEvent extends FeedsEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'Feeds LoadMore';
  }
}

/**
 * A like or unlike of a post. With a `type` it was made in this list and is sent to the service;
 * without one it was made elsewhere (the bus) and is only shown.
 */
export class LikeFeedsEvent extends FeedsActionEvent {
  constructor(
    readonly id: string,
    readonly type: string | null,
    readonly hasLike: boolean,
    readonly likesCount: number,
    callback: ActionCallback | null = null,
  ) {
    super(callback);
  }

  get props(): readonly unknown[] {
    return [this.id, this.type, this.hasLike, this.likesCount];
  }

  override toString(): string {
    return `LikeFeeds in feeds id ${this.id} isLiked ${this.hasLike} likesCount ${this.likesCount}`;
  }
}

/** A comment count changed elsewhere. */
export class CommentsFeedsEvent extends FeedsEvent {
  constructor(
    readonly id: string,
    readonly commentsCount: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.commentsCount];
  }

  override toString(): string {
    return 'CommentsFeedsEvent';
  }
}

/** Deletes the viewer's own post. */
export class DeleteFeedEvent extends FeedsIdActionEvent {
  override toString(): string {
    return 'DeleteFeedEvent';
  }
}

/** The viewer's own post `id` was deleted, here or on another screen: only dropped from the list. */
export class PostDeletedEvent extends FeedsEvent {
  constructor(readonly id: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id];
  }

  override toString(): string {
    return 'PostDeletedEvent';
  }
}

/** The author `uid` has a new avatar or nickname: their posts in the list show it. */
export class AuthorUpdatedEvent extends FeedsEvent {
  constructor(
    readonly uid: string,
    readonly avatar: string | null,
    readonly nickname: string | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.uid, this.avatar, this.nickname];
  }

  override toString(): string {
    return 'AuthorUpdatedEvent';
  }
}

/** Follows the author `id`. */
export class FollowEvent extends FeedsIdActionEvent {
  override toString(): string {
    return 'FollowEvent';
  }
}

/** Blocks the author `id` and drops their posts from the list. */
export class HideFeedEvent extends FeedsIdActionEvent {
  override toString(): string {
    return 'HideFeedEvent';
  }
}

export class AddFeed2FavoritesEvent extends FeedsIdActionEvent {
  override toString(): string {
    return 'AddFeed2FavoritesEvent';
  }
}

export class RemoveFavoriteEvent extends FeedsIdActionEvent {
  override toString(): string {
    return 'RemoveFavoriteEvent';
  }
}

/** Shows the whole text of a post (true) or its short form (false). */
export class ExpandEvent extends FeedsEvent {
  constructor(
    readonly id: string,
    readonly expand: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.expand];
  }

  override toString(): string {
    return `Feeds ExpendEvent { id: ${this.id}  ${this.expand}}`;
  }
}

export class ChangeSubEvent extends FeedsEvent {
  constructor(readonly sub: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.sub];
  }

  override toString(): string {
    return 'ChangeSubEvent';
  }
}

/** The chooser tab's grid picked a section. */
export class ChangeSectionEvent extends FeedsEvent {
  constructor(readonly section: Section) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.section];
  }

  override toString(): string {
    return 'ChangeSectionEvent';
  }
}

/** A moderator's action `type` on the post `id` of the author `uid`. */
export class ManageFeeds extends FeedsActionEvent {
  constructor(
    readonly id: string,
    readonly uid: string,
    readonly type: number,
    callback: ActionCallback | null = null,
  ) {
    super(callback);
  }

  get props(): readonly unknown[] {
    return [this.id, this.uid, this.type];
  }

  override toString(): string {
    return 'ManageFeeds';
  }
}

export class ToggleSearchBarEvent extends FeedsEvent {
  constructor(readonly hide: boolean) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.hide];
  }

  override toString(): string {
    return 'Feeds ToggleSearchBar';
  }
}

export class ShowOrHideChooseSectionEvent extends FeedsEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'Feeds ShowOrHideChooseSectionEvent';
  }
}
