/*
 * Models authentication as three concrete states under AuthState: two that carry no data and one
 * that holds the fields of a sign-in. Fields are readonly, so a change goes through copyWith,
 * which builds a new object.
 */
import { Entity } from '../model/entity';
import { EntityState } from '../model/entity_state';

/** Type argument of the authentication states; never instantiated. */
export abstract class AuthEntity extends Entity {}

export abstract class AuthState extends EntityState<AuthEntity> {
  constructor() {
    super([]);
  }
}

export class UninitializedState extends AuthState {
  get props() {
    return [];
  }
  override toString() {
    return 'UninitializedState';
  }
}

export class UnAuthenticationState extends AuthState {
  get props() {
    return [];
  }
  override toString() {
    return 'UnAuthenticationState';
  }
}

export class AuthenticationState extends AuthState {
  constructor(
    readonly id: string,
    readonly token: string,
    readonly locale: string,
    readonly hobby: number,
  ) {
    super();
  }
  get props() {
    return [this.hobby, this.id, this.token, this.locale];
  }
  /**
   * Because of ??, only a null or undefined entry keeps the current value: copyWith({ hobby: 0 })
   * sets hobby to 0, and an empty string also replaces.
   */
  copyWith(changes: { hobby?: number; id?: string; locale?: string; token?: string }): AuthenticationState {
    return new AuthenticationState(
      changes.id ?? this.id,
      changes.token ?? this.token,
      changes.locale ?? this.locale,
      changes.hobby ?? this.hobby,
    );
  }
  override toString() {
    return 'AuthenticationState';
  }
}
