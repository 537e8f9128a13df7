import { buildSettings } from '../../../config/build_settings';
import { platform } from '../../../platform/platform';
import { httpManager } from '../http_manager';
import type { ResultData } from '../result_data';
import { FormFile } from '../wire';
import { api } from './api_path';

/**
 * Uploads of pictures and videos, which go to object storage rather than to the web service:
 * a token from the web service, then the file with that token to the upload endpoint. A file's
 * public address is its store's prefix followed by the token's key.
 *
 * The main store (CDN prefix) is tried once. The second store (second media prefix), which
 * takes the compose screen's videos and the chat's pictures, repeats a failed token request
 * and a failed upload at once, up to four requests each.
 */

/** Where a file goes in object storage and the credential for it; the web service picks both. */
interface UploadToken {
  key: string;
  token: string;
}

/** A local file: its path, or its contents (a file picked in a browser). */
export type LocalFile = string | Blob;

/** What the main store's uploads are called, whatever the file. */
const MAIN_STORE_FILE_NAME = 'foo.bar';
/** Requests of the second store for one token, and for one file, before it gives up. */
const SECOND_STORE_TRIES = 4;

/** The main store's token: `type` 0 for pictures, 1 for an avatar or a cover. */
export async function getUploadToken({ type = 0 }: { type?: number } = {}): Promise<UploadToken | null> {
  const res = await httpManager.netPost(api`upload_token`, { type });
  if (!answered(res)) return null;
  const list = member(member(res.data, 'data'), 'list');
  return Array.isArray(list) ? tokenOf(list[0]) : null;
}

/** The file's address in the main store, or the empty text when the upload failed. */
export function uploadToQiniu(uploadToken: UploadToken, path: string): Promise<string> {
  return uploadToQiniuFile(uploadToken, path);
}

export async function uploadToQiniuFile(uploadToken: UploadToken, file: LocalFile): Promise<string> {
  const res = await sendToStorage(uploadToken, await contentsOf(file), MAIN_STORE_FILE_NAME);
  return answered(res) ? buildSettings().cdnPrefix + uploadToken.key : '';
}

/** A picture to the main store: its address, or the empty text without a token or on failure. */
export function uploadImage(path: string): Promise<string> {
  return uploadToMainStore(0, path);
}

export function uploadImageFile(file: LocalFile): Promise<string> {
  return uploadToMainStore(0, file);
}

export function uploadAvatarFile(file: LocalFile): Promise<string> {
  return uploadToMainStore(1, file);
}

/** Writes the picture bytes to a temporary file and uploads that; the file stays. */
export async function uploadImageByData(byteData: ArrayBufferView, name: string): Promise<string> {
  return uploadImage(await writeToFile(byteData, name));
}

/**
 * Writes exactly the bytes that `byteData` covers to the temporary file `name`, replacing one
 * of that name, and gives its path. Only the last part of `name` counts, so a name from outside
 * cannot reach beyond the temporary directory.
 */
export function writeToFile(byteData: ArrayBufferView, name: string): Promise<string> {
  const bytes = new Uint8Array(byteData.buffer, byteData.byteOffset, byteData.byteLength);
  return platform().fileSystem.writeTemp(name, bytes);
}

export function write2FileWithU8data(bytes: Uint8Array | readonly number[], name: string): Promise<string> {
  return writeToFile(Uint8Array.from(bytes), name);
}

/** The second store's token for a file extension; null when none came after four requests. */
export async function getZdUploadToken(
  ext: string,
  { retryCount = 0 }: { retryCount?: number } = {},
): Promise<UploadToken | null> {
  const res = await httpManager.netGet(api`upload_token`, { ext });
  // an answer without a token is the service's verdict: asking again would not change it
  if (answered(res)) return tokenOf(member(res.data, 'data'));
  if (retryCount >= SECOND_STORE_TRIES - 1) return null;
  return getZdUploadToken(ext, { retryCount: retryCount + 1 });
}

/**
 * The file at path `file` to the second store under the name `filename`: its address, or the
 * empty text after four failed uploads. Every try reads the file afresh and uses the same key.
 */
export async function uploadToZdQiniu(
  uploadToken: UploadToken,
  file: string,
  filename: string,
  { retryCount = 0 }: { retryCount?: number } = {},
): Promise<string> {
  const res = await sendToStorage(uploadToken, await contentsOf(file), filename);
  if (answered(res)) return buildSettings().secondMediaPrefix + uploadToken.key;
  if (retryCount >= SECOND_STORE_TRIES - 1) return '';
  return uploadToZdQiniu(uploadToken, file, filename, { retryCount: retryCount + 1 });
}

/** A file to the second store: its address, the empty text when the upload failed, null without a token. */
export async function uploadZdImage(file: string, filename: string): Promise<string | null> {
  const token = await getZdUploadToken(extensionOf(filename));
  return token ? uploadToZdQiniu(token, file, filename) : null;
}

async function uploadToMainStore(type: number, file: LocalFile): Promise<string> {
  const token = await getUploadToken({ type });
  return token ? uploadToQiniuFile(token, file) : '';
}

/** The extensions the second store takes; anything else is asked for as "jpg". */
function extensionOf(filename: string): string {
  const parts = filename.split('.');
  if (parts.length < 2) return 'jpg';
  const ext = parts[parts.length - 1].toLowerCase();
  return ext === 'png' || ext === 'webp' || ext === 'mp4' ? ext : 'jpg';
}

function sendToStorage(uploadToken: UploadToken, contents: Blob, filename: string): Promise<ResultData> {
  return httpManager.netPost(buildSettings().uploadEndpoint, {
    key: uploadToken.key,
    token: uploadToken.token,
    file: new FormFile(contents, filename),
  });
}

async function contentsOf(file: LocalFile): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const bytes = await platform().fileSystem.readFile(file);
  return new Blob([bytes.slice()]);
}

/** The service or the store answered with a body. */
function answered(res: ResultData): boolean {
  return res.result && res.data !== undefined && res.data !== null;
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/** A token map with a key and a credential; anything else is no token. */
function tokenOf(value: unknown): UploadToken | null {
  const key = member(value, 'key');
  const token = member(value, 'token');
  return typeof key === 'string' && key !== '' && typeof token === 'string' && token !== ''
    ? { key, token }
    : null;
}
