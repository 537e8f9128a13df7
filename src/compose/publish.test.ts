/*
 * Checks publishing from the bloc's `Send` event down to the fields handed to the posts API, and
 * the mapping of transport results to outcomes. Each publishing case gets a fresh test platform
 * with a stored draft and a bloc with a section chosen. It then stubs either the API calls or the
 * HTTP layer beneath them, sends a text, and reads the recorded calls, the emitted states and the
 * draft. The retry cases fake the timers before the bloc exists and move the clock by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager, httpManager, resetHttpManager } from '../data/net/http_manager';
import { PostsApi } from '../data/net/repository/posts_api';
import { ResultData } from '../data/net/result_data';
import { i18next } from '../i18n';
import { Section } from '../model/section';
import type { CompressedVideo } from '../platform/media_ports';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { FakePicture } from '../platform/testing/media_doubles';
import { SpUtil } from '../util/sp_util';
import { ComposeBloc } from './compose_bloc';
import { ChooseSection, SelectPicture, Send, VideoCompressed } from './compose_event';
import type { ComposeDataState } from './compose_state';
import { outcomeOf, PublishMessage } from './publish';

const SECTION = new Section({ sid: '5f01', name: 'General' });
/**
 * The width and height come back in the video test as the `thumb_size` text '640,360'.
 */
const VIDEO: CompressedVideo = {
  path: 'memory:/tmp/v.mp4',
  width: 640,
  height: 360,
  filesize: 9,
  format: 'mp4/avc',
  isCancel: false,
};
/**
 * A transport success (code 200) around the service's envelope, so the outcome depends on the
 * envelope's own `error`.
 */
const answered = (envelope: unknown) => new ResultData(envelope, true, 200);
/**
 * Host part of the stubbed addresses; publishing strips it, so the expected fields hold only paths
 * such as 'pic/1.jpg'.
 */
const CDN = 'https://cdn.quva.com/';

let host: TestPlatform;

/**
 * Stores the preferences before `SpUtil` is brought up on them. The listener is attached only
 * after the section event has settled, so `states` starts with what the test itself causes.
 */
async function composing(settings: Record<string, string | number> = {}) {
  host = installTestPlatform();
  for (const [key, value] of Object.entries({ draft: 'draft text', ...settings }))
    host.preferences.values.set(key, value);
  await SpUtil.getInstance();
  resetHttpManager();
  const bloc = new ComposeBloc();
  bloc.add(new ChooseSection(SECTION));
  await bloc.idle();
  const states: ComposeDataState[] = [];
  bloc.listen((state) => states.push(state));
  return { bloc, states };
}

/**
 * Picture addresses are numbered by call, which lets the final `attach` list reveal the upload
 * order. Tests can replace a single stub afterwards to make that upload fail.
 */
function stubUploads() {
  let n = 0;
  return {
    image: vi.spyOn(PostsApi, 'uploadImageByData').mockImplementation(async () => `${CDN}pic/${++n}.jpg`),
    file: vi.spyOn(PostsApi, 'uploadImageFile').mockResolvedValue(`${CDN}thumb/t.jpg`),
    video: vi.spyOn(PostsApi, 'uploadZdImage').mockResolvedValue('https://media.quva.com/v/1.mp4'),
  };
}

async function sent(bloc: ComposeBloc, text: string) {
  bloc.add(new Send(text));
  await bloc.idle();
  await bloc.idle();
}

beforeAll(async () => {
  // With no translations loaded, a lookup gives back its key.
  await i18next.init({ lng: 'en_US', resources: { en_US: { translation: {} } } });
});

beforeEach(() => {
  // `SpUtil` outlives a test; without the reset the next one could read the preferences of an
  // earlier platform.
  SpUtil.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Runs even when a test fails halfway, so faked timers cannot leak into the next test and stall
  // its waits.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('outcomeOf', () => {
  // Null stands for published. The same number means different things by layer: 500 inside an
  // answered envelope gives `broken`, as a transport code it gives `internal`. An unlisted code
  // such as 3, or one that is no integer, is a refusal with an empty message.
  it.each([
    [answered({ error: 0, data: {} }), null],
    [answered({ error: 700 }), PublishMessage.muted],
    [answered({ error: 702 }), PublishMessage.noHobby],
    [answered({ error: 701 }), PublishMessage.noEnergy],
    [answered({ error: 6 }), PublishMessage.empty],
    [answered({ error: 500 }), PublishMessage.broken],
    [answered({ error: 3 }), ''],
    [answered({ error: 'x' }), ''],
    [new ResultData('boom', false, 500), PublishMessage.internal],
    [new ResultData({ error: 505 }, false, 505), PublishMessage.gaveUp],
    [new ResultData('timeout', false, -2), PublishMessage.network],
    [new ResultData('no answer', false, 666), PublishMessage.network],
    [new ResultData('not found', false, 404), PublishMessage.network],
  ])('%o gives %o', (res, message) => {
    expect(outcomeOf(res)).toEqual(message === null ? { published: true } : { published: false, message });
  });
});

describe('publishing a post', () => {
  it('a text post sends the fixed fields, then succeeds and removes the draft', async () => {
    const { bloc, states } = await composing();
    const post = vi.spyOn(PostsApi, 'sendPost').mockResolvedValue(answered({ error: 0, data: {} }));
    await sent(bloc, 'hello');
    expect(post).toHaveBeenCalledTimes(1);
    // Compares the whole record, so an extra field with a value fails too. Without stored
    // coordinates both parts of `loc` print as 0.0.
    expect(post.mock.calls[0][0]).toEqual({
      content: 'hello',
      section: '5f01',
      attach: '[]',
      scope: 0,
      loc: '0.0,0.0',
      video_thumb: '',
      t: 0,
      video: '',
      videoSize: 0,
      thumb_size: '',
      address: '',
      hobby: httpManager.getHobby(),
    });
    // Exactly two states: loading with the text already taken over, then success.
    expect(states.map((s) => [s.loading, s.success, s.text])).toEqual([
      [true, false, 'hello'],
      [false, true, 'hello'],
    ]);
    expect(host.preferences.values.has('draft')).toBe(false);
  });

  // A city equal to the province is written once, and an empty province empties the whole address
  // even when the other parts are set.
  it.each([
    [
      { province: 'Shanghai', city: 'Shanghai', district: 'Pudong', street: 'Road 1' },
      'ShanghaiPudongRoad 1',
    ],
    [{ province: '', city: 'Shanghai', district: 'Pudong', street: 'Road 1' }, ''],
    [{ province: 'Zhejiang', city: 'Hangzhou', district: '', street: '' }, 'ZhejiangHangzhou'],
  ])('the address of %o is %o; the position prints as doubles', async (place, address) => {
    // The keys must match those `publish` reads, `longtidude` included. The whole number 31 shows
    // the added digit, '31.0', while 121.5 stays as it is.
    const { bloc } = await composing({ ...place, longtidude: 121.5, latitude: 31 });
    const post = vi.spyOn(PostsApi, 'sendPost').mockResolvedValue(answered({ error: 0 }));
    await sent(bloc, 'x');
    expect([post.mock.calls[0][0]?.address, post.mock.calls[0][0]?.loc]).toEqual([address, '121.5,31.0']);
  });

  it('uploads the pictures one by one at quality 85, in order, under names of their own', async () => {
    const { bloc } = await composing();
    // Two pictures share a name on purpose: the sequence number in the temporary name has to keep
    // them apart.
    const assets = [new FakePicture('a.jpg'), new FakePicture('a.jpg'), new FakePicture('c.jpg')];
    bloc.add(new SelectPicture(assets));
    await bloc.idle();
    const uploads = stubUploads();
    const post = vi.spyOn(PostsApi, 'sendPost').mockResolvedValue(answered({ error: 0 }));
    await sent(bloc, '');
    const names = uploads.image.mock.calls.map(([, name]) => name);
    expect(new Set(names).size).toBe(3);
    // Looks at the last requested quality only, since a picture may have been read before the
    // upload.
    expect(assets.map((a) => a.qualities.at(-1))).toEqual([85, 85, 85]);
    expect(post.mock.calls[0][0]?.attach).toBe('["pic/1.jpg","pic/2.jpg","pic/3.jpg"]');
  });

  it('uploads the thumbnail to the main store and the video as "foo.mp4" to the second', async () => {
    const { bloc } = await composing();
    bloc.add(new VideoCompressed(VIDEO, 'memory:/tmp/t.jpg', 'clip'));
    await bloc.idle();
    const uploads = stubUploads();
    const post = vi.spyOn(PostsApi, 'sendPost').mockResolvedValue(answered({ error: 0 }));
    await sent(bloc, 'clip');
    expect(uploads.file).toHaveBeenCalledWith('memory:/tmp/t.jpg');
    expect(uploads.video).toHaveBeenCalledWith(VIDEO.path, 'foo.mp4');
    const fields = post.mock.calls[0][0];
    // The addresses lose their hosts, and `attach` stays '[]' because a post with a video and
    // thumbnail skips the picture branch.
    expect([fields?.video, fields?.video_thumb, fields?.thumb_size, fields?.attach]).toEqual([
      'v/1.mp4',
      'thumb/t.jpg',
      '640,360',
      '[]',
    ]);
  });

  // Here `which` names the stub to break. An empty or null address becomes an upload failure with
  // its own media message; a thrown error of another kind falls back to the network message.
  it.each([
    ['the thumbnail upload gives no address', 'file', '', PublishMessage.video],
    ['the video upload gives no address', 'video', '', PublishMessage.video],
    ['the video finds no token', 'video', null, PublishMessage.video],
    ['a picture upload gives no address', 'image', '', PublishMessage.picture],
    ['an upload throws', 'image', new Error('no token'), PublishMessage.network],
  ] as const)('stops before the post when %s, keeping everything', async (_name, which, answer, message) => {
    const { bloc, states } = await composing();
    if (which === 'image') bloc.add(new SelectPicture([new FakePicture('a.jpg'), new FakePicture('b.jpg')]));
    else bloc.add(new VideoCompressed(VIDEO, 'memory:/tmp/t.jpg', 'draft text'));
    await bloc.idle();
    // Drops the states caused by choosing the media, leaving only those of the send.
    states.length = 0;
    const uploads = stubUploads();
    if (answer instanceof Error) uploads[which].mockRejectedValue(answer);
    else uploads[which].mockResolvedValue(answer as never);
    const post = vi.spyOn(PostsApi, 'sendPost');
    await sent(bloc, 'draft text');
    expect(post).not.toHaveBeenCalled();
    expect(states.map((s) => [s.loading, s.errorMessage])).toEqual([
      [true, ''],
      [false, message],
    ]);
    // Either the pictures or the video must survive the failure, so the user can send again.
    expect(bloc.state.images === null && bloc.state.video === null).toBe(false);
    expect(host.preferences.values.get('draft')).toBe('draft text');
  });

  it('tries the post request three times, 1 s and 2 s apart, then gives up', async () => {
    vi.useFakeTimers();
    const { bloc, states } = await composing();
    // Stubs the layer below `sendPost`, so its real retry loop runs; a stub on `sendPost` itself
    // would hide the retries.
    const net = vi
      .spyOn(HttpManager.prototype, 'netPost')
      .mockResolvedValue(new ResultData('timeout', false, -2));
    bloc.add(new Send('again'));
    // Moves the clock on by `ms` from where it stands, then gives the total number of requests so
    // far.
    const callsAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return net.mock.calls.length;
    };
    // The steps add up to 0, 999, 1000, 2999 and 3000 ms: the second request goes out at exactly 1
    // s, the third 2 s after it.
    expect([
      await callsAt(0),
      await callsAt(999),
      await callsAt(1),
      await callsAt(1999),
      await callsAt(1),
    ]).toEqual([1, 1, 2, 2, 3]);
    await bloc.idle();
    expect(net).toHaveBeenCalledTimes(3);
    expect([states.at(-1)?.loading, states.at(-1)?.errorMessage]).toEqual([false, PublishMessage.gaveUp]);
  });

  it('a refusal after a transport failure is taken as the verdict', async () => {
    vi.useFakeTimers();
    const { bloc, states } = await composing();
    const net = vi
      .spyOn(HttpManager.prototype, 'netPost')
      .mockResolvedValueOnce(new ResultData('timeout', false, -2))
      .mockResolvedValueOnce(answered({ error: 700, msg: 'muted' }));
    bloc.add(new Send('again'));
    // One second covers the only wait needed, as the second answer ends the loop.
    await vi.advanceTimersByTimeAsync(1000);
    await bloc.idle();
    expect(states.at(-1)?.errorMessage).toBe(PublishMessage.muted);
    // An answered refusal must not be retried; a third request would mean it was treated like the
    // timeout.
    expect(net).toHaveBeenCalledTimes(2);
    expect(host.preferences.values.get('draft')).toBe('draft text');
  });
});
