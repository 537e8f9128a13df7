/*
 * Keeps the state of the Me tab in step with the authentication machine. The first state comes
 * from the authentication state at construction; after that, every sign-in or sign-out it delivers
 * becomes an event for mapEventToState. A sign-in event loads the profile of the uid stored under
 * 'id', writes it to the cache and yields it, while a failed load yields an error state. Adding a
 * LoginMeEvent from outside runs the same load again, which is how a retry works.
 */
import type { AuthenticationBloc } from '../authentication/authentication_bloc';
import {
  AuthenticationState,
  UnAuthenticationState,
  type AuthState,
} from '../authentication/authentication_state';
import { Bloc } from '../bloc/bloc';
import { Equatable } from '../bloc/equatable';
import type { ResultData } from '../data/net/result_data';
import { UserApi } from '../data/net/repository/user_api';
import { isJsonObject } from '../model/json_reader';
import { Profile } from '../model/profile';
import { SpUtil } from '../util/sp_util';

export abstract class MeEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class LoginMeEvent extends MeEvent {
  override toString() {
    return 'LoginMeEvent';
  }
}

export class UnLoginMeEvent extends MeEvent {
  override toString() {
    return 'UnLoginMeEvent';
  }
}

export abstract class MeState extends Equatable {}

export class InitialMeState extends MeState {
  get props() {
    return [];
  }
  override toString() {
    return 'InitialMeState';
  }
}

export class UnLoginMeState extends MeState {
  get props() {
    return [];
  }
  override toString() {
    return 'UnLoginMeState';
  }
}

export class ErrorProfileState extends MeState {
  constructor(readonly message: string) {
    super();
  }
  get props() {
    // Two failures with different messages have different props, so they count as different
    // states.
    return [this.message];
  }
  override toString() {
    return 'ErrorProfileState';
  }
}

export class LoginMeState extends MeState {
  constructor(readonly profile: Profile) {
    super();
  }
  // a reload that changes none of what the card shows first is not a new state
  get props() {
    // A reload in which only another field moved, such as following_count from 1 to 5, gives the
    // same four values and so an equal state.
    const p = this.profile;
    return [p.avatar, p.fans_count, p.nickname, p.uid];
  }
  override toString() {
    return 'LoginMeState';
  }
}

/**
 * Returns null both for data that is not a JSON object and for an object Profile.fromJson throws
 * on; only the second case is logged.
 */
function readProfile(data: unknown): Profile | null {
  if (!isJsonObject(data)) return null;
  try {
    return Profile.fromJson(data);
  } catch (error) {
    console.log(`own profile unreadable: ${error instanceof Error ? error.message : 'unknown'}`);
    return null;
  }
}

/**
 * Only these two members are needed, so a simpler machine than the full one can be passed in.
 */
type Authentication = Pick<AuthenticationBloc, 'state' | 'subscribe'>;
type ProfileFetch = (uid: string) => Promise<ResultData | undefined>;

/** The Me tab's machine: follows the signed-in user and fetches the own profile, caching it. */
export class MeBloc extends Bloc<MeEvent, MeState> {
  private readonly authSubscription: () => void;

  constructor(
    readonly authenticationBloc: Authentication,
    private readonly fetchProfile: ProfileFetch = (uid) => UserApi.getProfile(uid),
  ) {
    super(
      authenticationBloc.state instanceof UnAuthenticationState ? new UnLoginMeState() : new InitialMeState(),
    );
    // The returned function ends the subscription and is kept for onClose. Authentication states
    // other than the two tested here add no event.
    this.authSubscription = authenticationBloc.subscribe((state: AuthState) => {
      if (this.isClosed) return;
      if (state instanceof AuthenticationState) this.add(new LoginMeEvent());
      else if (state instanceof UnAuthenticationState) this.add(new UnLoginMeEvent());
    });
  }

  protected override onClose(): void {
    this.authSubscription();
  }

  protected override async *mapEventToState(event: MeEvent): AsyncGenerator<MeState> {
    if (event instanceof UnLoginMeEvent) {
      yield new UnLoginMeState();
      return;
    }
    if (!(event instanceof LoginMeEvent)) return;
    // The uid comes from storage, not from the authentication state, so 'id' has to be stored
    // before the sign-in is delivered. An empty uid skips the request and takes the error path
    // below.
    const uid = SpUtil.getString('id');
    const result = uid === '' ? undefined : await this.fetchProfile(uid);
    if (!result || result.error !== 0) {
      // A failed request may carry its message as a string in data, such as 'Network is
      // unreachable'; any other data gives the plain key 'error'.
      yield new ErrorProfileState(typeof result?.data === 'string' ? result.data : 'error');
      return;
    }
    // an answer that holds no readable profile is a failed load, not a reason to keep loading
    const profile = readProfile(result.data);
    if (profile === null) {
      yield new ErrorProfileState('error');
      return;
    }
    // The write is not awaited, so the profile shows without waiting for storage. The settings
    // machine reads the same key before it asks the service.
    void SpUtil.putObject(`me_info_${uid}`, profile);
    yield new LoginMeState(profile);
  }

  override toString(): string {
    return 'MeBloc';
  }
}
