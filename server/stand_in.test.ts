/*
 * Runs one set of local servers and checks what they answer over HTTP, raw TCP and WebSocket, from
 * the web service's envelopes to painted pictures and IM sign-in. The set is started once with a
 * fixed seed and clock, and the tests share it, its database included. Fault switches and the
 * request log are emptied after each test, but rows that a test writes stay. Tests send real
 * requests through small helpers that parse the envelope, sign a user in or build a form. Where an
 * expected value depends on the seed, many read it straight from the database instead of spelling
 * it out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { WireClient } from './im/wire_client';
import { startStandIns, type StandIns } from './stand_in';

const NOW = 1_750_000_000;
/**
 * Set only once beforeAll has run. Code in a describe body or an it.each table runs earlier, while
 * the tests are being collected, so it may use this only inside a function that is called later.
 */
let standIns: StandIns;

beforeAll(async () => {
  standIns = await startStandIns({ seed: 7, now: NOW });
});

afterAll(async () => {
  await standIns.close();
});

afterEach(() => {
  // A fault stays switched on until cleared. Doing it here rather than in the tests keeps one that
  // fails halfway from spoiling the answers of those after it.
  standIns.faults.clear();
  // Empties the array in place. Tests take the first entry as their own request, so nothing may be
  // left over from the test before.
  standIns.requests.length = 0;
});

/**
 * A cast for convenience, not a check: "list" and "last_id" are there in feed answers, while the
 * start configuration has neither. Tests that read other shapes cast "data" again.
 */
interface Envelope {
  error: number;
  msg: string;
  data: Record<string, unknown> & { list: Array<Record<string, unknown>>; last_id: string };
}

/**
 * Resolves for any HTTP status, but rejects when the body is not JSON or the connection drops.
 * Tests of those two cases call fetch themselves.
 */
async function call(path: string, init?: RequestInit): Promise<{ status: number; body: Envelope }> {
  const response = await fetch(standIns.httpUrl + path, init);
  return { status: response.status, body: (await response.json()) as Envelope };
}

/**
 * Issues a new token on each call, so a test that has to compare or reuse a token must keep the
 * returned headers.
 */
const signedIn = (uid: number): Record<string, string> => ({
  Uid: String(uid),
  Token: standIns.issueToken(uid),
});

describe('web service answers', () => {
  it('wraps the start configuration in the envelope, with advertisements addressed at the called origin', async () => {
    const { status, body } = await call('/api/v3/start');
    expect(status).toBe(200);
    // Comparing the key arrays fixes their order as well as their names. A field added, dropped or
    // moved in the answer fails here.
    expect(Object.keys(body)).toEqual(['error', 'msg', 'data']);
    expect(body.error).toBe(0);
    expect(Object.keys(body.data)).toEqual([
      'in_review',
      'has_new_version',
      'apk_url',
      'web_url',
      'version',
      'bind_phone',
      'allow_article',
      'allow_send_packet',
      'has_sname',
      'section',
      'ads',
      'hobby',
    ]);
    // Nobody is signed in, so no hobby is chosen. The same field holds 3 further down, once a user
    // has picked that hobby.
    expect(body.data.hobby).toBe(-1);
    const ads = body.data.ads as Array<{ image: string }>;
    // Without this the loop below would pass on an empty list, and the fetch after it would have
    // no address.
    expect(ads.length).toBeGreaterThan(0);
    for (const ad of ads) expect(ad.image.startsWith(`${standIns.httpUrl}/storage/files/`)).toBe(true);
    const picture = await fetch(ads[0].image);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('builds addresses from the forwarded host behind a proxy', async () => {
    // The host is never contacted. Only the addresses in the answer matter, and they must keep the
    // port as well as the name.
    const { body } = await call('/api/v3/start', { headers: { 'X-Forwarded-Host': 'app.test:5173' } });
    expect((body.data.ads as Array<{ image: string }>)[0].image).toMatch(
      /^http:\/\/app\.test:5173\/storage\//,
    );
  });

  it('answers an unknown API path with 404 and an envelope', async () => {
    const { status, body } = await call('/api/no/such/path');
    expect(status).toBe(404);
    expect(body.error).toBe(404);
  });

  it('lists the sections of a hobby as feed tabs and chooser sections', async () => {
    const { body } = await call('/api/v2/section?hobby=1');
    const { list, other } = body.data as unknown as Record<
      'list' | 'other',
      Array<{ name: string; sid: string }>
    >;
    expect(list.map((s) => s.name)).toEqual(['General', 'Flavours', 'Beginners']);
    expect(other.map((s) => s.name)).toEqual(['Marketplace', 'Off-topic']);
    for (const s of [...list, ...other]) expect(s.sid).toMatch(/^[0-9a-f]{24}$/);
  });

  it('pages through a section by "last_id" until ":"', async () => {
    const { body: sections } = await call('/api/v2/section?hobby=2');
    const section = (sections.data.list as Array<{ sid: string; subs: string[] }>)[0];
    const seen: string[] = [];
    let lastId = '';
    // An empty cursor asks for the first page and ":" marks the end. There is no step for the
    // cursor in the loop head, as each answer brings the next one.
    for (let pages = 0; lastId !== ':'; pages++) {
      // Stops a cursor that never reaches ":". Seven posts at three a page need three pages, or
      // four if the last one comes empty, so ten leaves room.
      expect(pages).toBeLessThan(10);
      const { body } = await call(
        `/api/v2/section/${section.sid}/${section.subs[0]}?last_id=${lastId}&count=3&hobby=2`,
      );
      expect(body.data.list.length).toBeLessThanOrEqual(3);
      for (const item of body.data.list) {
        expect(item.type_int).toBe(0);
        expect(item.section).toBe(section.sid);
        seen.push(item.id as string);
      }
      lastId = body.data.last_id;
    }
    // The number of posts the seeded community has in this section, so it has to follow any change
    // to the seed data.
    expect(seen.length).toBe(7);
    // A post handed out on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    // Ids must come in falling string order across page borders. The copy matters: sort and
    // reverse work in place, so without it the list would be compared with itself and always
    // match.
    expect([...seen].sort().reverse()).toEqual(seen);
  });

  it('serves the mixed section with banners, a news bar, posts with authors and news', async () => {
    const { body } = await call(`/api/v2/section/${'2'.repeat(24)}/last?last_id=&count=20&hobby=0`);
    const kinds = body.data.list.map((item) => item.type_int);
    // These two kinds must lead the page in this order, while posts and news may stand anywhere in
    // it.
    expect(kinds.slice(0, 2)).toEqual([10, 11]);
    expect(kinds).toContain(0);
    expect(kinds).toContain(1);
    const post = body.data.list.find((item) => item.type_int === 0) as Record<string, unknown>;
    expect((post.author as { uid: string }).uid).toBe(post.uid);
    // A numeric cursor, not ":", so more pages follow this one.
    expect(body.data.last_id).toMatch(/^\d+$/);
  });

  it.each([
    ['a malformed cursor', `/api/v2/section/${'2'.repeat(24)}/last?last_id=abc`],
    ['an unknown section', `/api/v2/section/${'9'.repeat(24)}/latest?last_id=`],
  ])('gives an empty last page for %s', async (_case, path) => {
    const { body } = await call(path);
    // A bad cursor or section ends the paging like a normal last page, so a client's loop stops
    // without handling an error.
    expect(body.data).toEqual({ list: [], last_id: ':' });
  });

  it('seeds the same community for the same seed', async () => {
    // Port 0 lets the system pick a free one, so that these servers can run beside the shared set.
    const again = await startStandIns({ seed: 7, now: NOW, httpPort: 0 });
    const other = await startStandIns({ seed: 8, now: NOW, httpPort: 0 });
    try {
      // Answers contain full addresses built from the called host. Naming the same forwarded host
      // for all three servers keeps their differing ports from making equal communities look
      // different.
      const page = async (url: string) =>
        (await fetch(`${url}/api/v2/section/${'2'.repeat(24)}/last?last_id=&count=20&hobby=0`, {
          headers: { 'X-Forwarded-Host': 'same.test' },
        }).then((r) => r.json())) as Envelope;
      const [mine, same, different] = await Promise.all([standIns, again, other].map((s) => page(s.httpUrl)));
      expect(same).toEqual(mine);
      // Shows that the seed has an effect; a community that ignored it would pass the line above.
      expect(different).not.toEqual(mine);
    } finally {
      await Promise.all([again.close(), other.close()]);
    }
  });
});

describe('sign-in by "Uid" and "Token"', () => {
  it.each([
    ['no headers', {}],
    ['a token of another user', { Uid: '10003', Token: 'x' }],
  ])('refuses a change of hobby with %s', async (_case, headers) => {
    const { body } = await call('/api/hobby', { method: 'POST', headers, body: form({ hobby: '2' }) });
    expect(body.error).toBe(401);
  });

  it('accepts an issued token and reports the user in the start configuration', async () => {
    const headers = signedIn(10004);
    // This choice stays in the database after the test, so later tests find user 10004 with hobby
    // 3.
    expect(
      (await call('/api/hobby', { method: 'POST', headers, body: form({ hobby: '3' }) })).body.error,
    ).toBe(0);
    const { body } = await call('/api/v3/start', { headers });
    expect(body.data.hobby).toBe(3);
    expect(body.data.has_sname).toBe(true);
    expect(standIns.issueToken(10004)).not.toBe(headers.Token);
  });

  it("marks the viewer's own likes and follows only when signed in", async () => {
    // Any like will do, because user, post and section are all read from the database. The next
    // query needs the liked target to be a post.
    const liked = standIns.db.prepare('SELECT uid, target FROM likes LIMIT 1').get() as {
      uid: number;
      target: string;
    };
    const post = standIns.db.prepare('SELECT section FROM posts WHERE id = ?').get(liked.target) as {
      section: string;
    };
    // Pages through the section's newest posts until the liked one turns up, as it may lie beyond
    // the first 50. Reaching ":" without it throws, so a missing post is not mistaken for one
    // without a like.
    const find = async (headers: Record<string, string>) => {
      for (let lastId = ''; lastId !== ':';) {
        const { body } = await call(`/api/v2/section/${post.section}/latest?last_id=${lastId}&count=50`, {
          headers,
        });
        const hit = body.data.list.find((item) => item.id === liked.target);
        if (hit) return hit;
        lastId = body.data.last_id;
      }
      throw new Error('post not in its section');
    };
    expect((await find({})).has_liked).toBe(false);
    expect((await find(signedIn(liked.uid))).has_liked).toBe(true);
  });
});

describe('the web content root', () => {
  const page = async (path: string) => {
    const response = await fetch(standIns.webUrl + path);
    return { status: response.status, text: await response.text(), headers: response.headers };
  };

  it('sits on an origin of its own, where the main port sends its addresses on, query and all', async () => {
    expect(new URL(standIns.webUrl).origin).not.toBe(new URL(standIns.httpUrl).origin);
    // By default fetch would follow the redirect and report the final page. "manual" keeps the 307
    // and its location visible.
    const sent = await fetch(`${standIns.httpUrl}/web/coins.html?uid=1&token=t`, { redirect: 'manual' });
    expect(sent.status).toBe(307);
    expect(sent.headers.get('location')).toBe(`${standIns.webUrl}/web/coins.html?uid=1&token=t`);
    // its pages may be framed, as the service's are; the main port's answers may not
    expect((await page('/web/coins.html')).headers.get('content-security-policy')).toBeNull();
    const api = await fetch(`${standIns.httpUrl}/api/v3/start`);
    expect(api.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });

  it("shows a red packet's detail, with the share and the wallet link only to the signed viewer", async () => {
    const { post_id: post, id } = standIns.db
      .prepare('SELECT post_id, id FROM red_packets LIMIT 1')
      .get() as {
      post_id: string;
      id: number;
    };
    const taker = standIns.db
      .prepare('SELECT uid, amount FROM red_rewards WHERE red_id = ? LIMIT 1')
      .get(id) as { uid: number; amount: number } | undefined;
    // Fails with a readable message when nobody has taken from the chosen packet, and makes the
    // non-null assertion below hold.
    expect(taker, 'the seed has a taken share').toBeDefined();
    const { uid, amount } = taker!;
    // Amounts are whole hundredths: 1234 gives "12.34", and 105 gives "1.05", where the padding
    // keeps the zero.
    const share = `Your share: ￥ ${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`;
    const signed = await page(`/web/posts/${post}.html?uid=${uid}&token=${standIns.issueToken(uid)}&dark=0`);
    expect(signed.text).toContain('<title>Red packet</title>');
    expect(signed.text).toContain(share);
    expect(signed.text).toContain('href="qz://wallet"');
    // No identity, a real user with a made-up token, and a valid token beside the next uid. The
    // last one shows that a token counts only together with its own user.
    for (const query of [
      '',
      `?uid=${uid}&token=forged`,
      `?uid=${uid + 1}&token=${standIns.issueToken(uid)}`,
    ]) {
      const other = await page(`/web/posts/${post}.html${query}`);
      expect(other.text).toContain('taken');
      expect(other.text).not.toContain('Your share');
    }
  });
});

describe('fault switches', () => {
  const start = '/api/v3/start';

  it('delays an answer behind a later request', async () => {
    standIns.faults.set({ path: start }, { delayMs: 300 });
    const order: string[] = [];
    // Both requests are sent before either is awaited, the delayed one first. The order of the
    // answers can then turn around only through the delay.
    await Promise.all([
      call(start).then(() => order.push('delayed')),
      call('/api/hobby').then(() => order.push('plain')),
    ]);
    expect(order).toEqual(['plain', 'delayed']);
  });

  it('answers with a chosen status', async () => {
    standIns.faults.set({ method: 'GET', path: /^\/api\/v3\// }, { status: 503 });
    const { status, body } = await call(start);
    expect(status).toBe(503);
    expect(body.error).toBe(503);
  });

  it('answers with a body that is not JSON', async () => {
    standIns.faults.set({ path: start }, { malformed: true });
    const response = await fetch(standIns.httpUrl + start);
    // Status and content type still look right, so a client notices this fault only when it parses
    // the body.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    await expect(response.json()).rejects.toThrow();
  });

  it('drops the connection without an answer', async () => {
    standIns.faults.set({ path: start }, { drop: true });
    // An error status would not make fetch reject, so the rejection proves that the connection was
    // cut.
    await expect(fetch(standIns.httpUrl + start)).rejects.toThrow();
    // The request is recorded although it got no answer, and a single entry means it was not sent
    // again.
    expect(standIns.requests.map((r) => r.path)).toEqual([start]);
  });

  it('leaves other methods and paths alone, and clears', async () => {
    standIns.faults.set({ method: 'POST', path: start }, { status: 500 });
    standIns.faults.set({ path: '/api/hobby' }, { status: 500 });
    expect((await call(start)).status).toBe(200);
    standIns.faults.clear();
    expect((await call('/api/hobby')).status).toBe(200);
  });

  it('is switched over HTTP too, and rejects a malformed switch', async () => {
    const control = (method: string, body?: unknown) =>
      fetch(`${standIns.httpUrl}/__faults`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // JSON cannot carry a regular expression, so the pattern travels as a string.
    expect((await control('POST', { match: { pattern: '^/api/v3/' }, fault: { status: 502 } })).status).toBe(
      200,
    );
    expect((await call(start)).status).toBe(502);
    expect((await control('POST', { match: {}, fault: { status: 'x' } })).status).toBe(400);
    expect((await control('DELETE')).status).toBe(200);
    expect((await call(start)).status).toBe(200);
    // Just the two calls to the start path are in the log; the three control requests leave no
    // entry.
    expect(standIns.requests.map((r) => r.path)).toEqual([start, start]);
  });
});

describe('the pending SMS code', () => {
  const pending = (query: string) => fetch(`${standIns.httpUrl}/__sms${query}`);

  it('answers the code last sent to a phone, and is not recorded', async () => {
    const sent = new FormData();
    sent.append('phone', '86|13800000002');
    await fetch(`${standIns.httpUrl}/api/sms`, { method: 'POST', body: sent });
    // Drops the record of the sending request, so that the check for an empty log below concerns
    // the lookup alone.
    standIns.requests.length = 0;
    const response = await pending('?zone=86&number=13800000002');
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const { code } = (await response.json()) as { code: string };
    expect(code).toMatch(/^\d+$/);
    expect(standIns.requests).toEqual([]);
  });

  // A well-formed question without a pending code gives 404, a missing or repeated field 400. The
  // row with zone 1 uses the number that the test above sent a code to under zone 86, so a lookup
  // by number alone would find it.
  it.each([
    ['a phone sent nothing', '?zone=86&number=13800000003', 404],
    ['another zone', '?zone=1&number=13800000002', 404],
    ['no number', '?zone=86', 400],
    ['no zone', '?number=13800000002', 400],
    ['repeated fields', '?zone=86&zone=1&number=13800000002', 400],
  ])('refuses %s', async (_, query, status) => {
    const response = await pending(query);
    expect(response.status).toBe(status);
    expect(await response.json()).not.toHaveProperty('code');
  });
});

describe('recorded requests', () => {
  it('keeps the query, headers, raw body and multipart parts in order', async () => {
    const body = new FormData();
    body.append('key', 'k1');
    body.append('token', 't1');
    body.append('file', new Blob([Buffer.from('abc')], { type: 'application/octet-stream' }), 'foo.bar');
    body.append('key', 'again');
    await fetch(`${standIns.httpUrl}/storage/upload?x=1&empty=&bare`, {
      method: 'POST',
      headers: { Uid: '', Token: '' },
      body,
    });
    const [record] = standIns.requests;
    // "empty=" and "bare" would look alike once parsed, so the query is kept as the raw text.
    expect(record).toMatchObject({ method: 'POST', path: '/storage/upload', query: 'x=1&empty=&bare' });
    expect(record.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(record.headers.uid).toBe('');
    // Pairs rather than an object, since "key" comes twice and both values and their places must
    // survive. A file part is listed by its name alone; its bytes are found in the raw body.
    expect(record.fields).toEqual([
      ['key', 'k1'],
      ['token', 't1'],
      ['file', { filename: 'foo.bar' }],
      ['key', 'again'],
    ]);
    expect(record.rawBody.toString()).toContain('\r\n\r\nabc\r\n');
  });

  it('records a POST without a body with no content type', async () => {
    await fetch(`${standIns.httpUrl}/api/hobby`, { method: 'POST' });
    const [record] = standIns.requests;
    expect(record.headers['content-type']).toBeUndefined();
    expect(record.rawBody.length).toBe(0);
    expect(record.fields).toEqual([]);
  });

  it('decodes url-encoded fields', async () => {
    // Given URLSearchParams, fetch sets the url-encoded content type itself and sends the space as
    // "+", which has to come back as a space.
    await fetch(`${standIns.httpUrl}/api/hobby`, {
      method: 'POST',
      body: new URLSearchParams({ a: '1', b: 'x y' }),
    });
    expect(standIns.requests[0].fields).toEqual([
      ['a', '1'],
      ['b', 'x y'],
    ]);
  });

  it('answers a browser preflight without recording it', async () => {
    const response = await fetch(`${standIns.httpUrl}/api/v3/start`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.test',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'uid,token,lang',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(response.headers.get('access-control-allow-headers')).toBe('uid,token,lang');
    expect(standIns.requests).toEqual([]);
  });
});

describe('object storage', () => {
  // The addresses are functions because the database does not exist yet when this table is built.
  it.each([
    [
      'a sample picture',
      () => (standIns.db.prepare('SELECT avatar FROM users').get() as { avatar: string }).avatar,
      200,
      'image/png',
    ],
    [
      'a sample video',
      () =>
        (standIns.db.prepare("SELECT video FROM posts WHERE video != ''").get() as { video: string }).video,
      200,
      'video/webm',
    ],
    ['an unknown sample', () => '{origin}/storage/files/seed/nothing/x.png', 404, 'text/plain'],
  ])('serves %s of the seed', async (_case, address, status, type) => {
    const response = await fetch(address().replace('{origin}', standIns.httpUrl));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
  });

  // Sizes follow from each kind's own size. The grid cell scales 1080x480 by the larger of
  // 300/1080 and 300/480, that is 0.625, to 675x300, and the crop then cuts the width to 300. The
  // 100x50 box scales 200x200 by the smaller ratio, 0.25, to 50x50. For 900x900 the factor is held
  // at 1, and the huge request is capped at 2048 a side.
  it.each([
    ['avatar/10004.png', 200, 200],
    ['banner/0-1.png', 1080, 480],
    // a grid cell: covers a square of 300, then cut to it
    [
      'banner/0-1.png?imageMogr2/thumbnail/!300x300r/gravity/Center/crop/300x/format/webp/interlace/1/blur/1x0/quality/70|imageslim',
      300,
      300,
    ],
    // a chat picture: fits within the box, never larger than it was
    ['avatar/10004.png?imageMogr2/thumbnail/100x50/format/webp/', 50, 50],
    ['avatar/10004.png?imageMogr2/thumbnail/900x900/format/webp/', 200, 200],
    // no query makes it paint a huge picture
    ['avatar/10004.png?imageMogr2/thumbnail/!99999x99999r', 2048, 2048],
  ])(
    'paints the sample picture %s as a small PNG of its kind’s size or of the size its query asks, the same bytes each time',
    async (key, w, h) => {
      const address = `${standIns.httpUrl}/storage/files/seed/${key}`;
      // Both requests go out together, so the second may arrive while the first is still being
      // painted; the bytes must match all the same.
      const [first, again] = await Promise.all(
        [address, address].map(async (a) => Buffer.from(await (await fetch(a)).arrayBuffer())),
      );
      const picture = PNG.sync.read(first);
      expect([picture.width, picture.height]).toEqual([w, h]);
      // packed as small as the storage's compressed thumbnails, far below a byte a pixel
      expect(first.length).toBeLessThan((w * h) / 8);
      expect(again.equals(first)).toBe(true);
    },
  );

  it('stores an upload under the key of its token and serves it at the store prefix', async () => {
    const headers = signedIn(10005);
    const { body } = await call('/api/upload_token?ext=png', { headers });
    const { key, token } = body.data as unknown as { key: string; token: string };
    // The eight-byte PNG signature and three arbitrary bytes. It is no complete picture, which is
    // enough as the store has to return the bytes unchanged.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const upload = async (withToken: string) => {
      const form = new FormData();
      form.append('key', key);
      form.append('token', withToken);
      form.append('file', new Blob([png], { type: 'application/octet-stream' }), 'a.png');
      return fetch(`${standIns.httpUrl}/storage/upload`, { method: 'POST', body: form });
    };
    // The refused attempt comes first and must not use up the key, as the next one uploads under
    // the same key.
    expect((await upload('forged')).status).toBe(401);
    expect((await upload(token)).status).toBe(200);
    const file = await fetch(`${standIns.httpUrl}/storage/media/${key}`);
    // The part was sent as application/octet-stream, so the served type does not come from what
    // the uploader declared.
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(png);
    expect((await fetch(`${standIns.httpUrl}/storage/files/${key}`)).status).toBe(404);
  });
});

describe('IM server', () => {
  it.each([
    ['over TCP', () => WireClient.tcp(standIns.imPort)],
    ['over the bridge', () => WireClient.bridge(`${standIns.httpUrl.replace(/^http/, 'ws')}/im`)],
  ])("accepts the web service's session tokens and no others %s", async (_case, connect) => {
    const token = standIns.issueToken(10006);
    const [accepted, refused] = await Promise.all([connect(), connect()]);
    try {
      expect(await accepted.authenticate(token)).toBe(0);
      expect(await refused.authenticate(`${token}x`)).toBe(1);
    } finally {
      accepted.close();
      refused.close();
    }
  });
});

/**
 * Sets no content type: fetch adds the multipart one with its boundary, which a header set by hand
 * would lack.
 */
function form(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
}
