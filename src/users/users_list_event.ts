import { Equatable } from '../bloc/equatable';

/** Told once whether the service accepted a row action (it answered with error 0). */
export type ActionCallback = (accepted: boolean) => void;

/** The events of one user list. */
export abstract class UsersListEvent extends Equatable {}

export class Refresh extends UsersListEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'Refresh for UsersListEvent';
  }
}

/** `id`: the cursor of the page to load. */
export class LoadMore extends UsersListEvent {
  constructor(readonly id: string | null) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id];
  }

  override toString(): string {
    return `LoadMore for UsersListEvent ${this.id}`;
  }
}

/** A like changed on some post's detail screen. */
export class AddOrRemoveLike extends UsersListEvent {
  constructor(
    readonly id: string | null,
    readonly hasLike: boolean | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.hasLike];
  }

  override toString(): string {
    return `AddOrRemoveLike for UsersListEvent ${this.id}, ${this.hasLike}`;
  }
}

/** A row action on the listed user `uid`; its outcome goes to its own callback. */
export abstract class UserActionEvent extends UsersListEvent {
  constructor(
    readonly uid: string,
    readonly callback: ActionCallback | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.uid];
  }
}

export class FollowUserEvent extends UserActionEvent {
  override toString(): string {
    return `FollowUserEvent ${this.uid}`;
  }
}

export class Unblock extends UserActionEvent {
  override toString(): string {
    return `Unblock ${this.uid}`;
  }
}

export class ApproveEvent extends UserActionEvent {
  override toString(): string {
    return `ApproveEvent ${this.uid}`;
  }
}

export class RejectEvent extends UserActionEvent {
  override toString(): string {
    return `RejectEvent ${this.uid}`;
  }
}
