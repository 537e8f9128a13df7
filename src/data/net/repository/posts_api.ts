import { httpManager } from '../http_manager';
import { ResultData } from '../result_data';
import { api, unwrapped } from './api_path';
import * as uploads from './posts_upload';

/** What a post is published with; an absent value sends no form field. */
interface SendPostParams {
  content?: string;
  /** The section's text id. */
  section?: string;
  /** JSON text of the pictures' paths. */
  attach?: string;
  scope?: number;
  /** Longitude, a comma and latitude. */
  loc?: string;
  video_thumb?: string;
  t?: number;
  video?: string;
  videoSize?: number;
  /** The video's width, a comma and its height. */
  thumb_size?: string;
  address?: string;
  hobby?: number;
  /** Tries already made; callers leave it at 0. */
  retryCount?: number;
}

/** Tries of one publication before it gives up. */
const MAX_TRIES = 3;
/** The code of a publication that gave up. */
export const SEND_POST_GAVE_UP = 505;

/** Requests of posts: one post, publishing, topic suggestions, lottery winners; and media uploads. */
export class PostsApi {
  static readonly getUploadToken = uploads.getUploadToken;
  static readonly uploadToQiniu = uploads.uploadToQiniu;
  static readonly uploadToQiniuFile = uploads.uploadToQiniuFile;
  static readonly uploadImage = uploads.uploadImage;
  static readonly uploadImageFile = uploads.uploadImageFile;
  static readonly uploadAvatarFile = uploads.uploadAvatarFile;
  static readonly uploadImageByData = uploads.uploadImageByData;
  static readonly writeToFile = uploads.writeToFile;
  static readonly write2FileWithU8data = uploads.write2FileWithU8data;
  static readonly getZdUploadToken = uploads.getZdUploadToken;
  static readonly uploadToZdQiniu = uploads.uploadToZdQiniu;
  static readonly uploadZdImage = uploads.uploadZdImage;

  /** Not unwrapped: `data` is the whole reply body, `error` and `msg` its members. */
  static async getPostDetail(postId: string): Promise<ResultData> {
    const res = await httpManager.netGet(api`posts`, { post_id: postId });
    if (!res.result || res.data === undefined || res.data === null) return res;
    const envelope = ResultData.unwrap(res);
    return new ResultData(res.data, true, envelope.error, envelope.msg);
  }

  /**
   * Publishes a post. Each try that brings no verdict of the service (a transport failure, or
   * a body without "error") is tried again, 1 s and then 2 s later; the third failure gives
   * {"error": 505}. A verdict, even a refusal, comes back untouched as the transport result.
   */
  static async sendPost(params: SendPostParams = {}): Promise<ResultData> {
    const { retryCount = 0 } = params;
    if (retryCount >= MAX_TRIES)
      return new ResultData({ error: SEND_POST_GAVE_UP }, false, SEND_POST_GAVE_UP);
    if (retryCount > 0) await wait(retryCount * 1000);
    const res = await httpManager.netPost(api`posts_v2`, {
      content: params.content,
      section: params.section,
      attach: params.attach,
      scope: params.scope,
      loc: params.loc,
      video_thumb: params.video_thumb,
      t: params.t,
      video: params.video,
      video_size: params.videoSize,
      thumb_size: params.thumb_size,
      address: params.address,
      hobby: params.hobby,
    });
    if (res.result && hasVerdict(res.data)) return res;
    console.log(`res.error: ${res.error}`);
    return PostsApi.sendPost({ ...params, retryCount: retryCount + 1 });
  }

  /** `data` holds "list", the topic texts. */
  static getTopicSuggestion(): Promise<ResultData> {
    return unwrapped(api`topic_suggestion`, (url) => httpManager.netGet(url));
  }

  /** The winners of a post's lottery, as a user list. */
  static getLotteryDraw(id: string): Promise<ResultData> {
    return unwrapped(api`lottery_draw`, (url) => httpManager.netGet(url, { id }));
  }
}

function hasVerdict(body: unknown): boolean {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'error' in body;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
