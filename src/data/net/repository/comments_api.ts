import { httpManager } from '../http_manager';
import type { ResultData } from '../result_data';
import { api, unwrapped } from './api_path';
import { PostsApi } from './posts_api';
import type { LocalFile } from './posts_upload';

/** A comment that answers no other one. */
export const NO_PARENT = -1;
/** "media_type" of a comment's picture. */
const PICTURE_MEDIA = 1;

/**
 * Requests of the comments of a post ("posts") or a news item ("news"). A comment is named by
 * the id of its item and its index in the thread.
 */
export class CommentsApi {
  /** One page: `data` holds "list", "has_more" and "last_id". */
  static getCommentsList(
    itemId: string,
    type: string,
    lastId: string,
    { count = 20 }: { count?: number } = {},
  ): Promise<ResultData> {
    return unwrapped(api`comments2/${itemId}`, (url) =>
      httpManager.netGet(url, { count, last_id: lastId, type }),
    );
  }

  /**
   * Adds a comment, answering the comment `parentId` (or none). A picture (a path, or the picked
   * file itself) is uploaded first; when its upload fails the comment goes without it.
   */
  static async addComment(
    id: string,
    content: string,
    type: string,
    parentId: number,
    { file }: { file?: LocalFile } = {},
  ): Promise<ResultData> {
    const url = api`comments2/${id}`;
    const media = file && url !== null ? await PostsApi.uploadImageFile(file) : '';
    return unwrapped(url, (to) =>
      httpManager.netPost(to, {
        text: content,
        id,
        type,
        parent_id: parentId === NO_PARENT ? undefined : parentId,
        media_key: media || undefined,
        media_type: media ? PICTURE_MEDIA : undefined,
      }),
    );
  }

  static deleteComment(id: string, index: number, force: number): Promise<ResultData> {
    return unwrapped(api`comments/${id}`, (url) => httpManager.netDelete(url, { index, force }));
  }
}
