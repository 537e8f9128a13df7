import { httpManager } from '../http_manager';
import type { ResultData } from '../result_data';
import { api, unwrapped } from './api_path';

/** The relation lists of a user; each is also the path that reads it. */
export type RelationshipKind = 'follow' | 'followed' | 'visit' | 'contacts' | 'block' | 'friend_request';

/**
 * Relations between the signed-in user and another one. The actions each post the form
 * {"uid"} to their own path; a GET on "follow", "block" or "friend_request" reads the list.
 */
export class RelationshipApi {
  static follow(uid: string): Promise<ResultData> {
    return act(api`follow`, uid);
  }

  static unfollow(uid: string): Promise<ResultData> {
    return act(api`unfollow`, uid);
  }

  static block(uid: string): Promise<ResultData> {
    return act(api`block`, uid);
  }

  static unblock(uid: string): Promise<ResultData> {
    return act(api`unblock`, uid);
  }

  static requestFriend(uid: string): Promise<ResultData> {
    return act(api`friend_request`, uid);
  }

  /** `uid` is the requester. */
  static requestFriendApprove(uid: string): Promise<ResultData> {
    return act(api`friend_request/approve`, uid);
  }

  /** `uid` is the requester. */
  static requestFriendReject(uid: string): Promise<ResultData> {
    return act(api`friend_request/reject`, uid);
  }

  /** One page of a user's relation list: the users and "last_id", ":" at the end. */
  static getRelationshipList(
    uid: string,
    kind: RelationshipKind,
    lastId: string,
    count = 10,
  ): Promise<ResultData> {
    return unwrapped(api`${kind}`, (url) => httpManager.netGet(url, { uid, count, last_id: lastId }));
  }
}

function act(url: string, uid: string): Promise<ResultData> {
  return unwrapped(url, (to) => httpManager.netPost(to, { uid }));
}
