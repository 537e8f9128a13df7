import { Equatable } from '../bloc/equatable';

/** Told once whether the service accepted the action. */
export type ProfileCallback = (accepted: boolean) => void;

/** The events of one profile; each names the profile's user. */
export abstract class ProfileEvent extends Equatable {
  constructor(readonly uid: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.uid];
  }
}

export class Refresh extends ProfileEvent {
  override toString(): string {
    return `Profile Refresh ${this.uid}`;
  }
}

/** A relationship action; its outcome goes to the callback it was started with. */
export abstract class ProfileAction extends ProfileEvent {
  constructor(
    uid: string,
    readonly callback: ProfileCallback | null = null,
  ) {
    super(uid);
  }
}

export class Follow extends ProfileAction {
  override toString(): string {
    return `Follow ${this.uid}`;
  }
}

export class UnFollow extends ProfileAction {
  override toString(): string {
    return `UnFollow ${this.uid}`;
  }
}

export class Block extends ProfileAction {
  override toString(): string {
    return `Block ${this.uid}`;
  }
}

export class RequestFriend extends ProfileAction {
  override toString(): string {
    return `RequestFriend ${this.uid}`;
  }
}
