import { httpManager } from '../http_manager';
import type { ResultData } from '../result_data';
import { api, unwrapped } from './api_path';

/** Likes of posts ("posts"), news items ("news") and comments, and the users who liked an item. */
export class LikesApi {
  /** A POST likes, a DELETE on the same path takes the like back. */
  static likePost(id: string, type: string, hasLike: boolean): Promise<ResultData> {
    return like(api`likes/${id}`, type, hasLike);
  }

  /** `sub` is the comment's index. */
  static likeComment(id: string, sub: number, type: string, hasLike: boolean): Promise<ResultData> {
    return like(api`likes/${id}/${sub}`, type, hasLike);
  }

  /** One page of likers: the users and "last_id". */
  static getLikesList(id: string, type: string, lastId: string, count = 10): Promise<ResultData> {
    return unwrapped(api`likes/${id}`, (url) => httpManager.netGet(url, { last_id: lastId, count, type }));
  }
}

function like(url: string | null, type: string, hasLike: boolean): Promise<ResultData> {
  console.log(`hasLike: ${hasLike}, ${type}`);
  return unwrapped(url, (to) =>
    hasLike ? httpManager.netPost(to, { type }) : httpManager.netDelete(to, { type }),
  );
}
