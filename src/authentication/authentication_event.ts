/*
 * Declares a family of event classes under one abstract base, so code can accept them as one type
 * and tell them apart by class. Data fields are readonly and set in the constructor, and props
 * lists them; events without data return an empty list.
 */
import { EntityEvent } from '../model/entity_event';
import type { AuthEntity } from './authentication_state';

export abstract class AuthenticationEvent extends EntityEvent<AuthEntity> {}

export class AppStarted extends AuthenticationEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'AppStarted';
  }
}

export class LoggedIn extends AuthenticationEvent {
  constructor(
    readonly id: string,
    readonly token: string,
    readonly hobby: number,
  ) {
    super();
  }
  get props() {
    // A field added to the constructor must be added here as well, or props will not reflect it.
    return [this.id, this.token, this.hobby];
  }
  override toString() {
    return 'LoggedIn';
  }
}

export class LoggedOut extends AuthenticationEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'LoggedOut';
  }
}

export class ChangeHobby extends AuthenticationEvent {
  constructor(readonly hobby: number) {
    super();
  }
  get props() {
    return [this.hobby];
  }
  override toString() {
    return 'ChangeHobby';
  }
}

export class LockLocale extends AuthenticationEvent {
  constructor(readonly code: string) {
    super();
  }
  get props() {
    return [this.code];
  }
  override toString() {
    return 'LockLocale';
  }
}
