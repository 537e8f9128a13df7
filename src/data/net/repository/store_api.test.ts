/*
 * Checks the requests for nearby stores, a single store and a store application, then their effect
 * on stored data. Expected names, ids and counts are read from the database instead of being
 * written down, so they follow the seed. APPLICATION is a complete, acceptable form; the refusal
 * cases copy it and spoil one field at a time. A user is signed in before each test, and the last
 * test signs out to see the application refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StoreApplyEntity } from '../../../model/store_apply_entity';
import { Stores } from '../../../model/stores';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, row, signIn, signOut, type ApiCase } from './api_test_support';
import { StoreApi } from './store_api';

const net = withStandIns();

/** Next to the first seeded store in Shanghai. */
const SHANGHAI = '121.46,31.23';
/**
 * Reads the store with the lowest seq at each call, so the query runs inside a test and not while
 * the case tables are built.
 */
const first = (): { id: string; name: string } =>
  row(net, 'SELECT id, name FROM stores ORDER BY seq LIMIT 1');
const stores = (data: unknown): Stores[] =>
  ((data as { list: unknown[] }).list ?? []).map((s) => Stores.fromJson(s));

/**
 * Leaves out the optional fields, among them branch and email, so that the request case can show
 * that absent fields are not sent. The pictures are a JSON list held in one string.
 */
const APPLICATION = new StoreApplyEntity({
  name: 'Vapour Garden',
  description: 'Coils and cotton',
  address: '8 Garden Road, Suzhou',
  license_no: 'L-1234',
  license_pic: 'u/licence.jpg',
  loc: '120.62,31.3',
  type: 0,
  phone: '+86 512 5555 0000',
  imgs: '["u/shop-1.jpg","u/shop-2.jpg"]',
});

beforeEach(() => signIn(net, 10010));

describe('StoreApi requests', () => {
  it.each<ApiCase>([
    {
      name: 'the first page of nearby stores sends the integer 0',
      call: () => StoreApi.getStoreList(0, SHANGHAI),
      sent: { method: 'GET', path: '/api/store_list', query: 'last_id=0&loc=121.46%2C31.23', fields: [] },
      reads: (res) => {
        const page = stores(res.data);
        // The position sent is the very location of this store, hence the distance 0 and the first
        // place.
        expect(page[0]).toMatchObject({ name: first().name, distance: 0, loc: [121.46, 31.23] });
        // The cursor is a number that counts the stores delivered so far, so after the first page
        // it equals the length of that page.
        expect(dataOf(res).last_id).toBe(page.length);
      },
    },
    {
      name: 'one store with its distance from the position sent',
      call: () => StoreApi.getStore(first().id, '0.0,0.0'),
      // Given as a function because the expected id comes from a database query.
      sent: () => ({
        method: 'GET',
        path: '/api/store',
        query: `id=${first().id}&loc=0.0%2C0.0`,
        fields: [],
      }),
      reads: (res) => {
        const store = Stores.fromJson(res.data);
        expect(store.id).toBe(first().id);
        // Fits a distance in metres: from 0,0 to Shanghai is roughly 12,950 km along the globe,
        // well above ten million metres.
        expect(store.distance).toBeGreaterThan(10_000_000);
        expect(store.author?.uid).toMatch(/^\d+$/);
      },
    },
    {
      name: "an application as the entity's own JSON, absent fields left out",
      call: () => StoreApi.submit(APPLICATION),
      sent: {
        method: 'POST',
        path: '/api/store/submit',
        query: '',
        fields: [
          ['name', 'Vapour Garden'],
          ['description', 'Coils and cotton'],
          ['address', '8 Garden Road, Suzhou'],
          ['license_no', 'L-1234'],
          ['license_pic', 'u/licence.jpg'],
          ['loc', '120.62,31.3'],
          ['type', '0'],
          ['phone', '+86 512 5555 0000'],
          ['imgs', '["u/shop-1.jpg","u/shop-2.jpg"]'],
        ],
      },
      reads: (res) => expect(res.error).toBe(0),
    },
  ])('$name', (c) => checkCase(net, c));
});

describe('StoreApi against the stored community', () => {
  it('pages every store, nearest first, until the cursor -1', async () => {
    const seen: Stores[] = [];
    let lastId = 0;
    for (let pages = 0; lastId !== -1; pages++) {
      // Limits the walk to ten requests in case the cursor never becomes -1.
      expect(pages).toBeLessThan(10);
      const res = await StoreApi.getStoreList(lastId, SHANGHAI);
      expect(res.error).toBe(0);
      seen.push(...stores(res.data));
      lastId = dataOf(res).last_id as number;
    }
    const stored = row<{ n: number }>(net, 'SELECT count(*) AS n FROM stores');
    expect(seen).toHaveLength(stored.n);
    // The length above shows that no store is missing, and the distinct ids show that none came
    // twice in place of another.
    expect(new Set(seen.map((s) => s.id)).size).toBe(stored.n);
    const distances = seen.map((s) => s.distance as number);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. The comparer is needed as the default order compares numbers as text, with 10 before
    // 9.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
  });

  it('keeps a submitted application', async () => {
    await StoreApi.submit(APPLICATION.copyWith({ name: 'Second Shop' }));
    // The highest seq is the application submitted last.
    const kept = row<{ form: string }>(net, 'SELECT form FROM store_applications ORDER BY seq DESC LIMIT 1');
    // No branch was sent, yet the stored form holds an empty one.
    expect(JSON.parse(kept.form)).toMatchObject({ name: 'Second Shop', branch: '', loc: '120.62,31.3' });
  });

  // The blank phone and licence picture are a single space, not an empty string, so these cases
  // show that white space does not count as filled in.
  it.each([
    ['an unknown store', () => StoreApi.getStore('62ffffffffffffffffffffff', SHANGHAI), 404],
    ['a position that is none', () => StoreApi.getStoreList(0, 'here'), 400],
    ['an application without a phone', () => StoreApi.submit(APPLICATION.copyWith({ phone: ' ' })), 400],
    [
      'an application without its licence picture',
      () => StoreApi.submit(APPLICATION.copyWith({ license_pic: ' ' })),
      400,
    ],
    [
      'an application with one picture',
      () => StoreApi.submit(APPLICATION.copyWith({ imgs: '["u/a.jpg"]' })),
      400,
    ],
    [
      'an application with an e-mail address that is none',
      () => StoreApi.submit(APPLICATION.copyWith({ email: 'shop at home' })),
      400,
    ],
  ])('refuses %s', async (_case, call, error) => {
    expect(await call()).toMatchObject({ result: true, error });
  });

  it('refuses an application while signed out', async () => {
    // The form is the same one that is accepted above, so the missing session is what makes the
    // difference.
    signOut(net);
    expect(await StoreApi.submit(APPLICATION)).toMatchObject({ result: true, error: 401 });
  });
});
