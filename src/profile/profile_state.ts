import { Equatable } from '../bloc/equatable';
import type { Profile } from '../model/profile';

export abstract class ProfileState extends Equatable {}

/** No profile is known yet. */
export class InitialProfileState extends ProfileState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialProfileState';
  }
}

/** A profile to show; `timestamp` is when it was loaded, absent for the preliminary one. */
export class ProfileDetailState extends ProfileState {
  constructor(
    readonly profile: Profile,
    readonly timestamp: number | null = null,
  ) {
    super();
  }

  copyWith(profile: Profile, timestamp?: number | null): ProfileDetailState {
    return new ProfileDetailState(profile, timestamp ?? this.timestamp);
  }

  get props(): readonly unknown[] {
    const p = this.profile;
    return [
      this.timestamp,
      p.devices?.[0] ?? null,
      p.avatar,
      p.cover,
      p.nickname,
      p.sex,
      p.devices,
      p.is_my_follow,
      p.bio,
      p.address,
      p.age,
      p.fans_count,
    ];
  }

  override toString(): string {
    return `ProfileDetailState ${this.profile.uid} ${this.timestamp}`;
  }
}

/** The load failed; `message` is a translation key. */
export class ProfileErrorState extends ProfileState {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return `ProfileErrorState ${this.message}`;
  }
}
