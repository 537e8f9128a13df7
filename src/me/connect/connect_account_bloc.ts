/*
 * Turns requests about an account's sign-in methods into states that a screen can show. Public
 * methods only queue events, and mapEventToState answers them by calling the API and yielding the
 * next state. The status has to be loaded first, because every change is built on an existing
 * AccountConnectData and is ignored without one. A change runs as two events, loading and then the
 * request, and its outcome keeps the bindings already known. The API comes in through the
 * constructor, so a test can replace the network.
 */
import i18next from 'i18next';
import { Bloc } from '../../bloc/bloc';
import { Equatable } from '../../bloc/equatable';
import type { ResultData } from '../../data/net/result_data';
import { UserApi } from '../../data/net/repository/user_api';
import { BindEntity, type BindEntityFields } from '../../model/bind_entity';
import type { SocialPlatform } from '../../platform/ports';
import { SocialSdkUtils } from '../../util/social_sdk_utils';
import { Utils } from '../../util/utils';

export abstract class ConnectAccountEvent extends Equatable {
  /**
   * Events without data share this empty list; those that carry values override it so that they
   * compare by them.
   */
  get props(): readonly unknown[] {
    return [];
  }
}

export class InitialConnectAccountEvent extends ConnectAccountEvent {
  override toString() {
    return 'InitialConnectAccountEvent';
  }
}

export class ShowLoading extends ConnectAccountEvent {
  override toString() {
    return 'ShowLoading';
  }
}

/** Its text form leaves out the token. */
export class UpdateSNSConnect extends ConnectAccountEvent {
  constructor(
    readonly platform: SocialPlatform,
    readonly userId: string,
    readonly token: string,
  ) {
    super();
  }
  override get props() {
    return [this.platform, this.userId, this.token];
  }
  override toString() {
    return 'UpdateSNSConnect';
  }
}

/** Its text form leaves out both passwords. */
export class UpdatePassword extends ConnectAccountEvent {
  constructor(
    readonly newPassword: string,
    readonly oldPassword: string,
  ) {
    super();
  }
  override get props() {
    return [this.newPassword, this.oldPassword];
  }
  override toString() {
    return 'UpdatePassword';
  }
}

export abstract class AccountConnectState extends Equatable {}

export class InitialAccountConnectState extends AccountConnectState {
  get props() {
    return [];
  }
  override toString() {
    return 'InitialAccountConnectState';
  }
}

export class AccountConnectData extends AccountConnectState {
  constructor(
    readonly loading: boolean,
    readonly errorMsg: string,
    readonly entity: BindEntity | null,
  ) {
    super();
  }
  get props() {
    return [this.loading, this.errorMsg, this.entity];
  }
  copyWith(changes: {
    loading?: boolean;
    errorMsg?: string;
    entity?: BindEntity | null;
  }): AccountConnectData {
    // A field left out, or given as undefined, keeps its current value, while false and the empty
    // string are taken over. That lets a loading state clear the old message with an empty
    // errorMsg.
    return new AccountConnectData(
      changes.loading ?? this.loading,
      changes.errorMsg ?? this.errorMsg,
      changes.entity ?? this.entity,
    );
  }
  override toString() {
    return 'AccountConnectData';
  }
}

/** The flag each platform sets. */
const FLAGS: Record<SocialPlatform, keyof BindEntityFields> = {
  wechatSession: 'wechat',
  qq: 'qq',
  sina: 'sina',
  apple: 'apple',
  facebook: 'facebook',
  twitter: 'twitter',
  instagram: 'instagram',
};

export interface ConnectApi {
  getConnectStatus(): Promise<ResultData>;
  updateSNSConnect(loginType: number, openid: string, accessToken: string): Promise<ResultData>;
  /**
   * hasOld tells whether the account already has a password, which the machine reads from the
   * loaded status.
   */
  updatePassword(newPassword: string, oldPassword: string, hasOld: boolean): Promise<ResultData>;
}

const userApi: ConnectApi = {
  getConnectStatus: () => UserApi.getConnectStatus(),
  updateSNSConnect: (type, openid, token) => UserApi.updateSNSConnect(type, openid, token),
  updatePassword: (next, old, hasOld) => UserApi.updatePassword(next, old, hasOld),
};

/**
 * Builds a new entity and leaves the old one as it was, since earlier states still hold it. With a
 * null entity the spread adds nothing, so the result carries just the one flag.
 */
const withFlag = (entity: BindEntity | null, flag: keyof BindEntityFields): BindEntity =>
  new BindEntity({ ...(entity?.toJson() as BindEntityFields | undefined), [flag]: true });

/** The account-binding machine: the bound accounts, social binding and the password. */
export class ConnectAccountBloc extends Bloc<ConnectAccountEvent, AccountConnectState> {
  constructor(private readonly api: ConnectApi = userApi) {
    super(new InitialAccountConnectState());
  }

  loadConnectStatus(): void {
    this.add(new InitialConnectAccountEvent());
  }

  updateSNS(platform: SocialPlatform, userId: string, token: string): void {
    // The loading event goes first: it clears the previous message, and the request then starts
    // from a state with loading true and an empty errorMsg.
    this.add(new ShowLoading());
    this.add(new UpdateSNSConnect(platform, userId, token));
  }

  updatePassword(newPassword: string, oldPassword: string): void {
    // The loading state also separates two equal failures in a row, so that the second is not
    // swallowed as an unchanged state.
    this.add(new ShowLoading());
    this.add(new UpdatePassword(newPassword, oldPassword));
  }

  protected override async *mapEventToState(event: ConnectAccountEvent): AsyncGenerator<AccountConnectState> {
    if (event instanceof InitialConnectAccountEvent) {
      const result = await this.api.getConnectStatus();
      if (result.error === 0) {
        let entity: BindEntity | null = null;
        // An answer of the wrong shape, such as a plain string, throws here. The entity then stays
        // null and the state carries operation_failed, so the screen can still show its rows.
        try {
          entity = BindEntity.fromJson(result.data);
        } catch (error) {
          console.log(`bind status unreadable: ${error instanceof Error ? error.message : 'unknown'}`);
        }
        yield new AccountConnectData(false, entity ? '' : i18next.t('operation_failed'), entity);
      } else yield new AccountConnectData(false, result.msg ?? '', null);
      return;
    }
    // The state is read once, before the request, and the outcome is built from it. After the
    // loading event it has an empty message, so a success need not clear one.
    const base = this.state;
    if (!(base instanceof AccountConnectData)) return;
    if (event instanceof ShowLoading) {
      yield base.copyWith({ loading: true, errorMsg: '' });
    } else if (event instanceof UpdateSNSConnect) {
      // A platform without a number is sent as -1; twitter, for example, goes out as 6.
      const type = SocialSdkUtils.intForType(event.platform) ?? -1;
      const result = await this.api.updateSNSConnect(type, event.userId, event.token);
      // Success sets the platform's flag locally and does not ask for the status again. Error 555
      // has its own text, and other refusals show the server's message unless it is blank.
      if (result.error === 0)
        yield base.copyWith({ loading: false, entity: withFlag(base.entity, FLAGS[event.platform]) });
      else if (result.error === 555)
        yield base.copyWith({ loading: false, errorMsg: i18next.t('account_bind_with_other') });
      else
        yield base.copyWith({
          loading: false,
          errorMsg: Utils.isEmpty(result.msg) ? i18next.t('operation_failed') : result.msg,
        });
    } else if (event instanceof UpdatePassword) {
      const result = await this.api.updatePassword(
        event.newPassword,
        event.oldPassword,
        base.entity?.password === true,
      );
      // Only 119 gets a text of its own here. Other failures pass on msg, and if that is undefined
      // copyWith keeps the empty message, so loading ends without an error text.
      if (result.error === 0)
        yield base.copyWith({ loading: false, entity: withFlag(base.entity, 'password') });
      else
        yield base.copyWith({
          loading: false,
          errorMsg: result.error === 119 ? i18next.t('PASSWORD_ERROR') : result.msg,
        });
    }
  }

  override toString(): string {
    return 'ConnectAccountBloc';
  }
}
