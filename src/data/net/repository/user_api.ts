import { Utils } from '../../../util/utils';
import { httpManager } from '../http_manager';
import { ResultData } from '../result_data';
import type { FormParams, QueryParams } from '../wire';
import { api } from './api_path';

/**
 * Account requests: sign-in of every kind (the "login_type": 0 phone and SMS code, 1 e-mail and
 * password, 2 WeChat, 3 QQ, 4 Weibo, 5 Facebook, 6 Twitter, 7 Instagram, 8 quick login, 9 Sign in
 * with Apple), SMS codes, sign-out, the start configuration,
 * profiles, the daily check-in, push settings, the password and the bound accounts. The
 * caller's identity travels in the request headers.
 */
export class UserApi {
  /**
   * Signs in (or, for an e-mail account with `isSignUp`, signs up). `data` holds the user's
   * "uid" and "token" with "avatar", "nickname", "level", "hobby" and, when set, "mask".
   */
  static login(
    loginType: number,
    accessToken: string,
    openId: string,
    { isSignUp = false }: { isSignUp?: boolean } = {},
  ): Promise<ResultData> {
    return post(api`login`, {
      login_type: loginType,
      access_token: accessToken,
      openid: openId,
      is_sign_up: isSignUp ? 1 : 0,
    });
  }

  static logout(): Promise<ResultData> {
    return post(api`logout`);
  }

  /** `data` is the start configuration. */
  static getStart(): Promise<ResultData> {
    return get(api`v3/start`);
  }

  /**
   * A user's profile by id, else by @name. With neither nothing is sent and there is no result.
   */
  static async getProfile(
    uid: string | null | undefined,
    { sname }: { sname?: string | null } = {},
  ): Promise<ResultData | undefined> {
    if (uid) return get(api`profile`, { uid });
    if (sname) return get(api`profile`, { sname });
    return undefined;
  }

  /** `birth` in seconds since the epoch; a blank text goes as the empty text. */
  static updateProfile(
    nickname: string | null | undefined,
    sname: string | null | undefined,
    avatarUrl: string | null | undefined,
    coverUrl: string | null | undefined,
    birth: number | null | undefined,
    sex: number | null | undefined,
    address: string | null | undefined,
    device: string | null | undefined,
    bio: string | null | undefined,
  ): Promise<ResultData> {
    return post(api`profile`, {
      avatar_url: avatarUrl,
      cover_url: coverUrl,
      nickname: orEmpty(nickname),
      sname: orEmpty(sname),
      birth,
      sex,
      address: orEmpty(address),
      bio: orEmpty(bio),
      // a JSON list of the one device text, so a quote in it cannot break the list
      devices: Utils.isEmpty(device) ? '[]' : JSON.stringify([device]),
    });
  }

  /** `error` 0 means that the @name is free. */
  static checkAtName(sname: string): Promise<ResultData> {
    return post(api`sname`, { sname });
  }

  /** `data` is today's check-in record. */
  static checkin(): Promise<ResultData> {
    return post(api`checkin`);
  }

  static getCheckin(): Promise<ResultData> {
    return get(api`checkin`);
  }

  /** Asks for an SMS code; `zone` is the dialing code without its "+". */
  static sendSms(phone: string, zone: string): Promise<ResultData> {
    return post(api`sms`, { phone: `${zone}|${phone}` });
  }

  static updateNotificationMask(mask: number): Promise<ResultData> {
    return post(api`setting/push`, { mask });
  }

  /** `pushType`: "gcm_device_token" or "apns_device_token". */
  static uploadPushToken(token: string, pushType: string): Promise<ResultData> {
    return post(api`v2/push_token`, { push_token: token, push_type: pushType });
  }

  /** `data` tells which accounts are bound and whether a password is set. */
  static getConnectStatus(): Promise<ResultData> {
    return get(api`bind_sns`);
  }

  /** 119: the old password is wrong. */
  static updatePassword(newPassword: string, oldPassword: string, hasOld: boolean): Promise<ResultData> {
    return get(
      api`set_password`,
      hasOld ? { old: oldPassword, new: newPassword } : { password: newPassword },
    );
  }

  /** 2: wrong code; 555: the phone belongs to another account; 557: this account has a phone. */
  static bindPhone(phone: string, zone: string, code: string): Promise<ResultData> {
    return post(api`bind_phone`, { phone, zone, code });
  }

  /** 555: the social account belongs to another user. */
  static updateSNSConnect(loginType: number, openid: string, accessToken: string): Promise<ResultData> {
    return post(api`bind_sns`, { login_type: loginType, openid, access_token: accessToken });
  }
}

async function get(url: string, params?: QueryParams): Promise<ResultData> {
  return ResultData.unwrap(await httpManager.netGet(url, params));
}

async function post(url: string, params?: FormParams): Promise<ResultData> {
  return ResultData.unwrap(await httpManager.netPost(url, params));
}

function orEmpty(text: string | null | undefined): string {
  return Utils.isEmpty(text) ? '' : (text as string);
}
