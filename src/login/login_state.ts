import { Equatable } from '../bloc/equatable';

export abstract class LoginState extends Equatable {}

/** Until the first `InitialLogin` has been handled. */
export class InitialLoginState extends LoginState {
  get props() {
    return [];
  }
  override toString() {
    return 'InitialLoginState';
  }
}

/** 0 log-in, 1 sign-up or password reset by phone, 2 sign-up by e-mail. */
type RegisterVia = number;

export interface LoginFields {
  countryCode?: string;
  countryNum?: string;
  phone?: string;
  verifyCode?: string;
  email?: string;
  password?: string;
  registerVia?: RegisterVia;
  isReset?: boolean;
  showLoading?: boolean;
  loggedIn?: boolean;
  available?: boolean;
  verifyCountdown?: number;
  errorString?: string;
  /** The account a quick-login link signs in to, waiting for the user's yes; empty when none. */
  quickLoginAccount?: string;
}

const filled = (text: string | undefined): boolean => (text ?? '').length > 0;

/** The whole login screen; an absent text reads as empty and an absent flag as false. */
export class LoginStateData extends LoginState implements LoginFields {
  readonly countryCode?: string;
  readonly countryNum?: string;
  readonly phone?: string;
  readonly verifyCode?: string;
  readonly email?: string;
  readonly password?: string;
  readonly registerVia?: RegisterVia;
  readonly isReset?: boolean;
  readonly showLoading?: boolean;
  readonly loggedIn?: boolean;
  readonly available?: boolean;
  readonly verifyCountdown?: number;
  readonly errorString?: string;
  readonly quickLoginAccount?: string;

  constructor(fields: LoginFields = {}) {
    super();
    Object.assign(this, fields);
  }

  get props() {
    return [
      this.phone,
      this.verifyCode,
      this.countryCode,
      this.countryNum,
      this.verifyCountdown,
      this.errorString,
      this.email,
      this.password,
      this.registerVia,
      this.isReset,
      this.showLoading,
      this.loggedIn,
      this.available,
      this.quickLoginAccount,
    ];
  }

  /** A change without a value keeps the current one: a field once set never becomes absent. */
  copyWith(changes: LoginFields): LoginStateData {
    const next: LoginFields = { ...this.fields() };
    for (const [key, value] of Object.entries(changes) as [keyof LoginFields, unknown][]) {
      if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
    }
    return new LoginStateData(next);
  }

  get allowSendVerify(): boolean {
    return (this.verifyCountdown ?? 0) === 0 && filled(this.phone);
  }

  get allowSubmitSignin(): boolean {
    const base = filled(this.verifyCode) && filled(this.phone);
    return (this.registerVia ?? 0) === 0 ? base : base && filled(this.password);
  }

  get allowSubmitSignup(): boolean {
    return filled(this.email) && filled(this.password);
  }

  // the typed password and code stay out of every log line
  override toString() {
    return 'LoginStateData';
  }

  private fields(): LoginFields {
    return {
      countryCode: this.countryCode,
      countryNum: this.countryNum,
      phone: this.phone,
      verifyCode: this.verifyCode,
      email: this.email,
      password: this.password,
      registerVia: this.registerVia,
      isReset: this.isReset,
      showLoading: this.showLoading,
      loggedIn: this.loggedIn,
      available: this.available,
      verifyCountdown: this.verifyCountdown,
      errorString: this.errorString,
      quickLoginAccount: this.quickLoginAccount,
    };
  }
}
