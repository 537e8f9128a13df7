import { httpManager } from '../data/net/http_manager';
import { PostsApi, SEND_POST_GAVE_UP } from '../data/net/repository/posts_api';
import type { ResultData } from '../data/net/result_data';
import { safeFileName } from '../platform/file_name';
import { SpUtil } from '../util/sp_util';
import { Utils } from '../util/utils';
import { doubleText, type ComposeDataState } from './compose_state';

/** Fixed outcome texts of publishing. */
// i18n-exempt: the app's fixed texts, shown as they stand in every language
export const PublishMessage = {
  video: '上传视频失败，请稍后再试',
  picture: '上传图片失败，请稍后再试',
  muted: '进了小黑屋就不能发帖了',
  noHobby: '请先进入设置，选择一个兴趣再发帖',
  noEnergy: '能量值不够，不能发帖。再等等吧！',
  empty: '内容没有写，无法发帖！',
  broken: '服务器冒烟了，无法发帖！',
  internal: '服务器内部错误',
  gaveUp: '达到最大重试次数',
  network: '网络有问题',
} as const;

/** What a publication ends in: published, or the message to show (empty: no toast). */
type PublishOutcome = { published: true } | { published: false; message: string };

/** The code of a transport result that carries the service's answer. */
const ANSWERED = 200;
const REFUSALS: Record<number, string> = {
  700: PublishMessage.muted,
  702: PublishMessage.noHobby,
  701: PublishMessage.noEnergy,
  6: PublishMessage.empty,
  500: PublishMessage.broken,
};

/** A media upload that gave no address; publishing stops before the post request. */
class UploadFailed extends Error {
  constructor(readonly userMessage: string) {
    super(userMessage);
  }
}

let uploadSeq = 0;

/** A name of its own in the temporary directory, whatever the picker called the file. */
export function uniqueTempName(name: string): string {
  uploadSeq += 1;
  return `${Date.now().toString(36)}_${uploadSeq}_${safeFileName(name)}`;
}

/**
 * Uploads the media of `start` one after another, then sends the post. Any failed upload stops
 * before the post request, so nothing is published without its pictures or video.
 */
export async function publish(start: ComposeDataState, text: string): Promise<PublishOutcome> {
  let media: { attach: string; video: string; videoThumb: string; thumbSize: string };
  try {
    media = await uploadMedia(start);
  } catch (error) {
    if (error instanceof UploadFailed) return { published: false, message: error.userMessage };
    console.log(`publishing failed: ${String(error)}`);
    return { published: false, message: PublishMessage.network };
  }
  let res: ResultData;
  try {
    res = await PostsApi.sendPost({
      content: text,
      section: start.section?.sid ?? undefined,
      attach: media.attach,
      scope: 0,
      loc: `${doubleText(SpUtil.getDouble('longtidude'))},${doubleText(SpUtil.getDouble('latitude'))}`,
      video_thumb: media.videoThumb,
      t: 0,
      video: media.video,
      videoSize: 0,
      thumb_size: media.thumbSize,
      address: Utils.getAddress(
        SpUtil.getString('province'),
        SpUtil.getString('city'),
        SpUtil.getString('district'),
        SpUtil.getString('street'),
      ),
      hobby: httpManager.getHobby(),
    });
  } catch (error) {
    console.log(`publishing failed: ${String(error)}`);
    return { published: false, message: PublishMessage.network };
  }
  return outcomeOf(res);
}

/** The outcome of the post request's result. */
export function outcomeOf(res: ResultData): PublishOutcome {
  if (res.error === ANSWERED) {
    const code = envelopeError(res.data);
    if (res.result && code === 0) return { published: true };
    return { published: false, message: (code !== null && REFUSALS[code]) || '' };
  }
  if (res.error === 500) return { published: false, message: PublishMessage.internal };
  if (res.error === SEND_POST_GAVE_UP) return { published: false, message: PublishMessage.gaveUp };
  return { published: false, message: PublishMessage.network };
}

async function uploadMedia(start: ComposeDataState) {
  const media = { attach: '[]', video: '', videoThumb: '', thumbSize: '' };
  const { video, thumbFile, images } = start;
  if (video && thumbFile) {
    const thumb = await PostsApi.uploadImageFile(thumbFile);
    if (!thumb) throw new UploadFailed(PublishMessage.video);
    const address = await PostsApi.uploadZdImage(video.path, 'foo.mp4');
    if (!address) throw new UploadFailed(PublishMessage.video);
    media.video = Utils.getPath(address);
    media.videoThumb = Utils.getPath(thumb);
    media.thumbSize = `${video.width},${video.height}`;
  } else if (images && images.length > 0) {
    const paths: string[] = [];
    for (const entry of images) {
      const bytes = await entry.asset.bytes(85);
      const address = await PostsApi.uploadImageByData(bytes, uniqueTempName(entry.asset.name));
      if (!address) throw new UploadFailed(PublishMessage.picture);
      paths.push(Utils.getPath(address));
    }
    media.attach = JSON.stringify(paths);
  }
  return media;
}

function envelopeError(body: unknown): number | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const code = (body as Record<string, unknown>).error;
  return typeof code === 'number' && Number.isInteger(code) ? code : null;
}
