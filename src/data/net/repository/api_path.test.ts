/*
 * Checks how ids are placed into addresses and what `unwrapped` makes of an address or its
 * absence. The build settings are overridden inside the tests and reset after each, so no root
 * carries over to the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../../../config/build_settings';
import { eventBus } from '../event';
import { HttpErrorEvent } from '../event/http_error_event';
import { ResultData } from '../result_data';
import { admin, api, unwrapped, type PathPart } from './api_path';

const ROOT = 'https://api.quva.test/v1/';

afterEach(() => resetBuildSettings());

describe('api', () => {
  // A "%" is encoded too, so "%2F" becomes "%252F" and decodes back to the same id. Only the exact
  // values "." and ".." are rejected: "..." is an ordinary name, and "../../admin/posts" stays one
  // segment because its slashes are encoded.
  it.each<[PathPart, string | null]>([
    ['60000000000000000000001a', `${ROOT}news/60000000000000000000001a`],
    [42, `${ROOT}news/42`],
    ['', `${ROOT}news/`],
    ['a/b', `${ROOT}news/a%2Fb`],
    ['?post_id=1&x', `${ROOT}news/%3Fpost_id%3D1%26x`],
    ['#top', `${ROOT}news/%23top`],
    ['%2F', `${ROOT}news/%252F`],
    ['../../admin/posts', `${ROOT}news/..%2F..%2Fadmin%2Fposts`],
    ['话题 #1', `${ROOT}news/%E8%AF%9D%E9%A2%98%20%231`],
    ['...', `${ROOT}news/...`],
    ['..', null],
    ['.', null],
    [null, null],
    [undefined, null],
  ])('places %j as one segment: %s', (id, expected) => {
    overrideBuildSettings({ apiRoot: ROOT });
    expect(api`news/${id}`).toBe(expected);
  });

  it('reads the roots at each call', () => {
    overrideBuildSettings({ apiRoot: ROOT, adminRoot: 'https://admin.quva.test/' });
    expect(api`likes/${'p'}/${3}`).toBe(`${ROOT}likes/p/3`);
    expect(admin`posts`).toBe('https://admin.quva.test/posts');
  });
});

describe('unwrapped', () => {
  it('answers an address that could not be formed as a failure without an answer, announced', async () => {
    const events: HttpErrorEvent[] = [];
    const stop = eventBus.on(HttpErrorEvent, (event) => events.push(event));
    const send = vi.fn<(url: string) => Promise<ResultData>>();
    const res = await unwrapped(null, send);
    expect(send).not.toHaveBeenCalled();
    expect(res).toMatchObject({ result: false, error: 666, msg: undefined });
    // The event may be delivered after `unwrapped` has resolved, hence the wait before
    // unsubscribing.
    await vi.waitFor(() => expect(events.map((e) => e.statusCode)).toEqual([666]));
    stop();
  });

  it('unwraps the envelope of an answer', async () => {
    const res = await unwrapped(
      `${ROOT}x`,
      async () => new ResultData({ error: 3, msg: 'no', data: [1] }, true, 200),
    );
    // The envelope's code 3 takes the place of the HTTP status 200, while `result` stays true
    // because an answer did arrive.
    expect(res).toEqual(new ResultData([1], true, 3, 'no'));
  });
});
