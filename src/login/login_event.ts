import { Equatable } from '../bloc/equatable';
import type { SocialPlatform } from '../platform/ports';
import type { SocialCredential } from '../util/social_sdk_utils';

/**
 * Events of the login machine. Their text forms are class names only: several carry a password,
 * an SMS code, a social credential or the quick-login token, and the observer prints every event.
 */
export abstract class LoginEvent extends Equatable {
  override toString(): string {
    return this.constructor.name;
  }
}

export class InitialLogin extends LoginEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'InitialLogin';
  }
}

export class QuickLogin extends LoginEvent {
  constructor(readonly token: string) {
    super();
  }
  get props() {
    return [this.token];
  }
  override toString() {
    return 'QuickLogin';
  }
}

/** The user's answer to signing in to the account a quick-login link resolved to. */
export class ConfirmQuickLogin extends LoginEvent {
  constructor(readonly confirmed: boolean) {
    super();
  }
  get props() {
    return [this.confirmed];
  }
  override toString() {
    return 'ConfirmQuickLogin';
  }
}

export class InputChange extends LoginEvent {
  constructor(
    readonly type: string,
    readonly value: string,
  ) {
    super();
  }
  get props() {
    return [this.type, this.value];
  }
  override toString() {
    return 'InputChange';
  }
}

/** A country of the dial-code picker. */
export interface Country {
  /** Two-letter code, upper case. */
  code: string;
  /** With its "+". */
  dialCode: string;
  name: string;
}

export class CountryChange extends LoginEvent {
  constructor(readonly country: Country) {
    super();
  }
  // two picks of the same country name are the same pick
  get props() {
    return [this.country.name];
  }
  override toString() {
    return 'CountryChange';
  }
}

export class ChangeView extends LoginEvent {
  constructor(
    readonly registerVia: number,
    readonly isReset: boolean,
  ) {
    super();
  }
  get props() {
    return [this.registerVia, this.isReset];
  }
  override toString() {
    return 'ChangeView';
  }
}

export class SendVerify extends LoginEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'SendVerify';
  }
}

export class Tick extends LoginEvent {
  constructor(readonly seconds: number) {
    super();
  }
  get props() {
    return [this.seconds];
  }
  override toString() {
    return String(this.seconds);
  }
}

export class SubmitSignin extends LoginEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'SubmitSignin';
  }
}

export class SubmitSignup extends LoginEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'SubmitSignup';
  }
}

export class ShowLoading extends LoginEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'ShowLoading';
  }
}

export class SNSLogin extends LoginEvent {
  constructor(
    readonly platform: SocialPlatform,
    readonly map: SocialCredential,
  ) {
    super();
  }
  get props() {
    return [this.platform, this.map];
  }
  override toString() {
    return 'SNSLogin';
  }
}

export class DisMissErrorString extends LoginEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'DisMissErrorString';
  }
}
