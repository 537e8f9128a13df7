import { ReservedSid, type Section } from '../../../model/section';
import { httpManager } from '../http_manager';
import type { ResultData } from '../result_data';
import { admin, api, unwrapped } from './api_path';

interface FeedsPage {
  count?: number;
  hobby?: number;
  /** The previous page's "last_id"; empty for the first page. */
  lastId?: string;
}

/** Moderation actions of the administration service. */
export const ManageAction = {
  /** Hides the post without telling its author. */
  hide: 0,
  /** Deletes the post and tells its author. */
  delete: 1,
  /** Mutes the author for one day. */
  mute: 2,
} as const;

/** Feed lists, deleting one's own post, favourites and moderation. */
export class FeedsApi {
  /**
   * One page of a section's sub-section, or of a tag for the tag section. `data` holds "list"
   * and "last_id", ":" at the end. Without a sid, or without a sub-section outside the tag
   * section, there is no address and nothing is sent.
   */
  static getFeedsList(
    section: Section,
    sub: string | null | undefined,
    { count = 20, hobby = 0, lastId = '' }: FeedsPage = {},
  ): Promise<ResultData> {
    const sid = section.sid === ReservedSid.choose ? ReservedSid.mix : section.sid;
    if (sid === ReservedSid.tag) {
      const tag = (section.name ?? '').replaceAll('#', '');
      return unwrapped(api`feeds/tag`, (url) =>
        httpManager.netGet(url, { last_id: lastId, count, tag, hobby }),
      );
    }
    return unwrapped(api`v2/section/${sid}/${sub}`, (url) =>
      httpManager.netGet(url, { last_id: lastId, count, hobby }),
    );
  }

  static deleteFeed(postId: string): Promise<ResultData> {
    return unwrapped(api`posts`, (url) => httpManager.netDelete(url, { post_id: postId }));
  }

  static add2Favorites(id: string, type: string): Promise<ResultData> {
    return unwrapped(api`favor/${id}`, (url) => httpManager.netPost(url, { type }));
  }

  static removeFavorite(id: string, type: string): Promise<ResultData> {
    return unwrapped(api`favor/${id}`, (url) => httpManager.netDelete(url, { type }));
  }

  /**
   * A moderator's action on a post (`ManageAction`). The service decides by the signed-in
   * user of the request headers; "me" only names the moderator.
   */
  static manageFeed(id: string, uid: string, type: number): Promise<ResultData> {
    return unwrapped(admin`posts`, (url) =>
      httpManager.netPost(url, { type, id, uid, me: httpManager.getCurrentUID() }),
    );
  }
}
