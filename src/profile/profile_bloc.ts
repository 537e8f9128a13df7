import { Bloc } from '../bloc/bloc';
import { httpManager } from '../data/net/http_manager';
import type { ResultData } from '../data/net/result_data';
import { RelationshipApi } from '../data/net/repository/relationship_api';
import { UserApi } from '../data/net/repository/user_api';
import { AuthorEB } from '../events/author_eb';
import { Profile } from '../model/profile';
import { bus } from '../util/event_bus';
import { Constant } from '../util/constant';
import { SpUtil } from '../util/sp_util';
import {
  Block,
  Follow,
  ProfileAction,
  Refresh,
  RequestFriend,
  UnFollow,
  type ProfileCallback,
  type ProfileEvent,
} from './profile_event';
import {
  InitialProfileState,
  ProfileDetailState,
  ProfileErrorState,
  type ProfileState,
} from './profile_state';

const accepted = (res: ResultData): boolean => res.result && res.error === 0;

/**
 * The state machine of one profile screen: loads the user's profile, and follows, unfollows,
 * blocks or asks them to be friends. An action counts only when the service accepted it, and
 * each reports to the callback it was started with.
 */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  readonly uid: string;
  /** The preliminary profile given at creation; it decides only the initial state. */
  readonly profile: Profile | null;
  /** Loads delivered so far; each load is newer than the one before, even within a millisecond. */
  private lastLoad = 0;

  constructor(uid: string, profile: Profile | null = null) {
    super(profile ? new ProfileDetailState(profile) : new InitialProfileState());
    this.uid = uid;
    this.profile = profile;
  }

  refresh(): void {
    this.add(new Refresh(this.uid));
  }

  follow(uid: string, callback?: ProfileCallback): void {
    this.add(new Follow(uid, callback));
  }

  unFollow(uid: string, callback?: ProfileCallback): void {
    this.add(new UnFollow(uid, callback));
  }

  block(uid: string, callback?: ProfileCallback): void {
    this.add(new Block(uid, callback));
  }

  requestFriend(uid: string, callback?: ProfileCallback): void {
    this.add(new RequestFriend(uid, callback));
  }

  override toString(): string {
    return 'ProfileBloc';
  }

  protected override async *mapEventToState(event: ProfileEvent): AsyncGenerator<ProfileState> {
    if (event instanceof Refresh) {
      yield* this.onRefresh();
    } else if (event instanceof ProfileAction) {
      yield* this.onAction(event);
    }
  }

  private async *onRefresh(): AsyncGenerator<ProfileState> {
    const res = await UserApi.getProfile(this.uid);
    if (!res || res.error !== 0) {
      yield new ProfileErrorState('error');
      return;
    }
    let profile: Profile;
    try {
      profile = Profile.fromJson(res.data);
    } catch (error) {
      console.log(`profile not readable: ${String(error)}`);
      yield new ProfileErrorState('error');
      return;
    }
    const before = this.state instanceof ProfileDetailState ? this.state.profile : null;
    this.lastLoad = Math.max(Date.now(), this.lastLoad + 1);
    yield new ProfileDetailState(profile, this.lastLoad);
    const own = this.uid !== '' && this.uid === httpManager.getCurrentUID();
    if (own && profile.mask !== null) {
      void SpUtil.putInt(Constant.maskKey, profile.mask);
    }
    // one's own posts in every list take a new avatar or nickname
    if (own && before && (before.avatar !== profile.avatar || before.nickname !== profile.nickname))
      bus.emit('authorUpdate', new AuthorEB(this.uid, profile.avatar, profile.nickname));
  }

  private async *onAction(event: ProfileAction): AsyncGenerator<ProfileState> {
    let ok = false;
    try {
      ok = accepted(await request(event, this.uid));
    } finally {
      // the caller hears the outcome before the profile changes
      event.callback?.(ok);
    }
    const state = this.state;
    if (!ok || !(state instanceof ProfileDetailState)) return;
    const profile = state.profile;
    if (event instanceof Follow) {
      yield state.copyWith(
        profile.copyWith({ is_my_follow: true, fans_count: (profile.fans_count ?? 0) + 1 }),
      );
    } else if (event instanceof UnFollow) {
      const fans = Math.max(0, (profile.fans_count ?? 0) - 1);
      yield state.copyWith(profile.copyWith({ is_my_follow: false, fans_count: fans }));
    }
  }
}

function request(event: ProfileAction, uid: string): Promise<ResultData> {
  if (event instanceof Follow) return RelationshipApi.follow(uid);
  if (event instanceof UnFollow) return RelationshipApi.unfollow(uid);
  if (event instanceof Block) return RelationshipApi.block(uid);
  return RelationshipApi.requestFriend(uid);
}
