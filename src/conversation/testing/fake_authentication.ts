/*
 * Lets a test sign a user in or out by hand: each call queues a change, which becomes a new state,
 * and its promise resolves once the machine is idle.
 */
import { Bloc } from '../../bloc/bloc';
import {
  AuthenticationState,
  UnAuthenticationState,
  UninitializedState,
  type AuthState,
} from '../../authentication/authentication_state';
import type { AuthenticationSource } from '../conversation_bloc';

type Change = { uid: number } | { uid: 0 };

/** The states of the authentication machine, driven by hand. */
export class FakeAuthentication extends Bloc<Change, AuthState> implements AuthenticationSource {
  uid = 0;

  constructor() {
    super(new UninitializedState());
  }

  signIn(uid: number): Promise<void> {
    this.add({ uid });
    return this.idle();
  }

  signOut(): Promise<void> {
    this.add({ uid: 0 });
    return this.idle();
  }

  protected override async *mapEventToState(change: Change): AsyncGenerator<AuthState> {
    // Set before the state is yielded, so a listener woken by that state already reads the
    // matching uid. 0 means signed out.
    this.uid = change.uid;
    yield change.uid === 0
      ? new UnAuthenticationState()
      : new AuthenticationState(String(change.uid), 'token', 'cn', 2);
  }
}
