import { beforeEach, describe, expect, it } from 'vitest';
import { buildSettings, overrideBuildSettings } from '../../../config/build_settings';
import { httpManager } from '../http_manager';
import { withStandIns } from '../stand_in_fixture';
import { sentRequests, signIn } from './api_test_support';
import {
  getUploadToken,
  getZdUploadToken,
  uploadAvatarFile,
  uploadImage,
  uploadImageByData,
  uploadImageFile,
  uploadToZdQiniu,
  uploadZdImage,
  write2FileWithU8data,
  writeToFile,
} from './posts_upload';

const net = withStandIns();
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const MP4 = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]);
const TOKEN_PATH = '/api/upload_token';
const STORAGE_PATH = '/storage/upload';

/** A path pattern that stops matching after `times` requests, for a fault that heals. */
function firstTimes(path: string, times: number): RegExp {
  // The count lives in the closure and falls with each match, so the pattern has to be asked once
  // per request. With `times` 3 the first three requests to `path` match and the fourth gets
  // through.
  let left = times;
  return new (class extends RegExp {
    override test(candidate: string): boolean {
      if (candidate !== path || left === 0) return false;
      left--;
      return true;
    }
  })('');
}

/** The bytes served at a public address. */
async function served(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

const uploads = () => net.standIns.requests.filter((r) => r.path === STORAGE_PATH);
const tokenRequests = () => net.standIns.requests.filter((r) => r.path === TOKEN_PATH);
const uploadedKeys = () => uploads().map((r) => r.fields.find(([name]) => name === 'key')?.[1]);

// The tests take the first recorded request for the token request, so signing in must leave none
// of its own in the list.
beforeEach(async () => {
  const url = net.standIns.httpUrl;
  overrideBuildSettings({ cdnPrefix: `${url}/storage/files/`, secondMediaPrefix: `${url}/storage/media/` });
  await signIn(net, 10008);
});

describe('the main media store', () => {
  it('asks for a picture token, posts key, token and the file as "foo.bar", and answers the CDN address of the key', async () => {
    const path = await writeToFile(PNG, 'IMG_0001.png');
    const address = await uploadImage(path);

    const [tokenRequest, upload] = sentRequests(net);
    expect(tokenRequest).toEqual({ method: 'POST', path: TOKEN_PATH, query: '', fields: [['type', '0']] });
    // The service picks the key, so the expected value is taken from the upload itself; reading it
    // at index 0 also requires the key to be the first field.
    const key = upload.fields[0][1] as string;
    expect(upload).toEqual({
      method: 'POST',
      path: STORAGE_PATH,
      query: '',
      fields: [
        ['key', key],
        ['token', expect.any(String)],
        ['file', { filename: 'foo.bar' }],
      ],
    });
    expect(address).toBe(`${buildSettings().cdnPrefix}${key}`);
    expect(await served(address)).toEqual(PNG);
  });

  it('sends the storage neither "Uid" nor "Token", and the file as octet-stream', async () => {
    await uploadImageFile(new Blob([PNG]));
    const [tokenRequest, upload] = net.standIns.requests;
    // Shows that the session does add its header to the web service's requests, so its absence
    // below is not just a missing sign-in.
    expect(tokenRequest.headers).toHaveProperty('token');
    expect(upload.headers).not.toHaveProperty('uid');
    expect(upload.headers).not.toHaveProperty('token');
    // Latin-1 turns each byte into one character, so the multipart text can be searched although
    // picture bytes surround it.
    expect(upload.rawBody.toString('latin1')).toContain('Content-Type: application/octet-stream');
  });

  it.each([
    { name: 'a picture file', upload: () => uploadImageFile(new Blob([PNG])), type: '0' },
    {
      name: 'an avatar from a path',
      upload: () => write2FileWithU8data([...PNG], 'cropped-avatar-file.jpg').then(uploadAvatarFile),
      type: '1',
    },
    { name: 'a cover picked in a browser', upload: () => uploadAvatarFile(new Blob([PNG])), type: '1' },
  ])('$name asks for a token of type $type', async ({ upload, type }) => {
    // The table holds functions because it is built before `beforeEach` has run, when nobody is
    // signed in yet.
    const address = await upload();
    expect(tokenRequests()[0].fields).toEqual([['type', type]]);
    expect(await served(address)).toEqual(PNG);
  });

  it('uploads exactly the bytes a view covers, under a temporary file of the given name', async () => {
    // The 12 picture bytes lie at offsets 8 to 19 of a 40-byte buffer filled with 0xee. Code that
    // took the view's whole buffer would upload 40 bytes and fail the comparison.
    const backing = new Uint8Array(40).fill(0xee);
    backing.set(PNG, 8);
    const address = await uploadImageByData(new DataView(backing.buffer, 8, PNG.length), 'shot.png');
    expect(await served(address)).toEqual(PNG);
    expect(
      await net.platform.fileSystem.readFile(`${await net.platform.fileSystem.tempDir()}/shot.png`),
    ).toEqual(PNG);
  });

  it.each([
    { name: 'the token request fails', fault: { method: 'POST', path: TOKEN_PATH }, uploads: 0 },
    { name: 'the token request is refused (signed out)', signOut: true, uploads: 0 },
    {
      name: 'the upload fails, and is not tried again',
      fault: { method: 'POST', path: STORAGE_PATH },
      uploads: 1,
    },
  ])('gives the empty text when $name', async ({ fault, signOut, uploads: count }) => {
    // A 500 for the token leaves nothing to upload with, so the count is 0; a 500 from the storage
    // comes after one upload, and the main store makes no second.
    if (fault) net.standIns.faults.set(fault, { status: 500 });
    if (signOut) httpManager.clearAuthorization();
    expect(await uploadImage(await writeToFile(PNG, 'a.png'))).toBe('');
    expect(uploads()).toHaveLength(count);
  });

  it('gives no token for an answer that is no JSON', async () => {
    net.standIns.faults.set({ method: 'POST', path: TOKEN_PATH }, { malformed: true });
    expect(await getUploadToken()).toBeNull();
  });
});

describe('the second media store', () => {
  it('asks by extension, posts the file under the given name and answers the second media address', async () => {
    const path = await writeToFile(MP4, 'compressed.mp4');
    const address = await uploadZdImage(path, 'foo.mp4');

    const [tokenRequest, upload] = sentRequests(net);
    expect(tokenRequest).toEqual({ method: 'GET', path: TOKEN_PATH, query: 'ext=mp4', fields: [] });
    const key = upload.fields[0][1] as string;
    expect(upload.fields).toEqual([
      ['key', key],
      ['token', expect.any(String)],
      ['file', { filename: 'foo.mp4' }],
    ]);
    expect(address).toBe(`${buildSettings().secondMediaPrefix}${key}`);
    expect(await served(address as string)).toEqual(MP4);
  });

  it.each([
    ['IMG_1.JPEG', 'jpg'],
    ['a.b.PNG', 'png'],
    ['foo.mp4', 'mp4'],
    ['sticker.webp', 'webp'],
    ['anim.gif', 'jpg'],
    ['no-dot', 'jpg'],
  ])('asks for %s as "%s"', async (filename, ext) => {
    // The file on disk has no extension, so the one asked for can only come from `filename`:
    // "a.b.PNG" is split at the dots and its last part lowered to "png".
    await uploadZdImage(await writeToFile(PNG, 'x'), filename);
    expect(tokenRequests()[0].query).toBe(`ext=${ext}`);
  });

  it('repeats a failed upload at once with the same key: three failures and then the address', async () => {
    // Three faults are the most that four tries can survive: `retryCount` 0, 1 and 2 fail, and 3
    // succeeds.
    net.standIns.faults.set({ method: 'POST', path: firstTimes(STORAGE_PATH, 3) }, { status: 503 });
    const address = await uploadZdImage(await writeToFile(PNG, 'chat.png'), 'chat.png');
    expect(uploads()).toHaveLength(4);
    // One distinct key among four uploads means the token was reused, not asked for again.
    expect(new Set(uploadedKeys()).size).toBe(1);
    expect(await served(address as string)).toEqual(PNG);
  });

  it('gives the empty text after four failed uploads', async () => {
    net.standIns.faults.set({ method: 'POST', path: STORAGE_PATH }, { drop: true });
    expect(await uploadZdImage(await writeToFile(PNG, 'chat.png'), 'chat.png')).toBe('');
    expect(uploads()).toHaveLength(4);
  });

  it('asks for a token four times when no answer comes, then gives null and uploads nothing', async () => {
    net.standIns.faults.set({ method: 'GET', path: TOKEN_PATH }, { drop: true });
    expect(await uploadZdImage(await writeToFile(PNG, 'chat.png'), 'chat.png')).toBeNull();
    expect(tokenRequests()).toHaveLength(4);
    expect(uploads()).toHaveLength(0);
  });

  it('takes a token after three failed requests', async () => {
    net.standIns.faults.set({ method: 'GET', path: firstTimes(TOKEN_PATH, 3) }, { status: 500 });
    expect(await getZdUploadToken('jpg')).toMatchObject({ key: expect.stringMatching(/\.jpg$/) });
    expect(tokenRequests()).toHaveLength(4);
  });

  it('does not repeat a token request that was answered without a token', async () => {
    // The refusal is still an answer with a body, so `getZdUploadToken` returns at once instead of
    // counting a try.
    httpManager.clearAuthorization();
    expect(await uploadZdImage(await writeToFile(PNG, 'chat.png'), 'chat.png')).toBeNull();
    expect(tokenRequests()).toHaveLength(1);
  });

  it('reads the file afresh for every try', async () => {
    const token = await getZdUploadToken('png');
    const path = await writeToFile(PNG, 'retry.png');
    net.standIns.faults.set({ method: 'POST', path: firstTimes(STORAGE_PATH, 1) }, { status: 500 });
    // Not awaited, so that the file can be rewritten while the upload is under way. The first try
    // fails whichever bytes it read; the second must find the added byte, which holds only if the
    // write ends before that read.
    const reading = uploadToZdQiniu(token!, path, 'retry.png');
    await writeToFile(Uint8Array.from([...PNG, 9]), 'retry.png');
    expect(await served(await reading)).toEqual(Uint8Array.from([...PNG, 9]));
  });
});

describe('temporary picture files', () => {
  it('overwrites a file of the same name and keeps its path', async () => {
    const first = await writeToFile(Uint8Array.from([1]), 'pick.jpg');
    const second = await write2FileWithU8data([2, 3], 'pick.jpg');
    expect(second).toBe(first);
    expect(await net.platform.fileSystem.readFile(first)).toEqual(Uint8Array.from([2, 3]));
  });

  it('keeps a name from outside inside the temporary directory', async () => {
    const dir = await net.platform.fileSystem.tempDir();
    // Only the last part of the name survives, so the two steps up and `settings` vanish from the
    // path.
    expect(await writeToFile(PNG, '../../settings/prefs.json')).toBe(`${dir}/prefs.json`);
  });
});
