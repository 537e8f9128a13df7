import { Equatable } from '../bloc/equatable';

/** "authorUpdate": the user `uid` has a new avatar or nickname; every list redraws their posts. */
export class AuthorEB extends Equatable {
  constructor(
    readonly uid: string | null,
    readonly avatar: string | null,
    readonly nickname: string | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.uid, this.avatar, this.nickname];
  }
}
