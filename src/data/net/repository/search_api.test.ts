/*
 * Checks what a search sends for each kind of result and how the service's replies read back. The
 * request cases freeze the date through searchAt, because every search carries a time stamp that
 * has to match exactly, and the hook after each test gives the real clock back. The last group
 * runs on the stored posts and users: it follows the cursor through all matches of a word and
 * tries characters that SQL patterns treat specially.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Author } from '../../../model/author';
import { FeedsNews } from '../../../model/feeds_news';
import { FeedsPost } from '../../../model/feeds_post';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, row, type ApiCase } from './api_test_support';
import { SearchApi, SearchType } from './search_api';

const net = withStandIns();

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2025, 08:00 UTC.
 */
const NOW = Date.UTC(2025, 5, 1, 8, 0, 0);

afterEach(() => {
  vi.useRealTimers();
});

/** A search at a fixed clock, so the time stamp it sends is known. */
const searchAt = (type: SearchType, kw: string, lastId = '') => {
  // Only Date is faked. Timers stay real, so anything on the way of the request that waits for one
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  return SearchApi.search(type, kw, lastId);
};

/**
 * The expected query takes the words in their encoded form, so a caller that searches for "0.3
 * ohm" passes "0.3+ohm" here. The order of the parameters is part of the comparison.
 */
const sent = (mask: number, kw: string, lastId = '') => ({
  method: 'GET',
  path: '/api/advance_search',
  query: `mask=${mask}&kw=${kw}&count=20&last_id=${lastId}&ts=${NOW}`,
  fields: [],
});

describe('SearchApi requests', () => {
  it.each<ApiCase>([
    {
      name: 'users: mask 1',
      call: () => searchAt(SearchType.SearchTypeUser, 'coil'),
      sent: sent(1, 'coil'),
      reads: (res) => {
        const users = (dataOf(res).users_list as unknown[]).map((json) => Author.fromJson(json));
        expect(users.map((u) => u.nickname)).toContain('CoilSmith');
        // After a first page the cursor equals the number of users received, written as text.
        expect(dataOf(res).last_id).toBe(String(users.length));
      },
    },
    {
      name: 'news: mask 2',
      call: () => searchAt(SearchType.SearchTypeNews, 'Battery'),
      sent: sent(2, 'Battery'),
      reads: (res) => {
        const news = (dataOf(res).news_list as unknown[]).map((json) => FeedsNews.fromJson(json));
        expect(news.length).toBeGreaterThan(0);
        for (const item of news) expect(`${item.title} ${item.abstract}`.toLowerCase()).toContain('battery');
      },
    },
    {
      name: 'posts: mask 4, the words encoded in the query',
      call: () => searchAt(SearchType.SearchTypeFeeds, '0.3 ohm'),
      sent: sent(4, '0.3+ohm'),
      reads: (res) => {
        const posts = (dataOf(res).posts_list as unknown[]).map((json) => FeedsPost.fromJson(json));
        expect(posts.length).toBeGreaterThan(0);
        for (const post of posts) expect(post.content).toContain('0.3 ohm');
      },
    },
    {
      name: 'stores: mask 16, never 8',
      // The enum jumps from 2 to 4, so the mask is 1 << 4 = 16; an index of 3 would have given 8.
      call: () => searchAt(SearchType.SearchTypeStores, 'road', '0'),
      sent: sent(16, 'road', '0'),
      reads: (res) => {
        const list = dataOf(res).stores_list as Array<Record<string, unknown>>;
        expect(list.length).toBeGreaterThan(0);
        // Comparing the keys as an array pins their order as well, and fails on any additional
        // field.
        for (const store of list) expect(Object.keys(store)).toEqual(['id', 'name', 'avatar', 'address']);
      },
    },
    {
      name: 'the trending words',
      call: () => SearchApi.getSearchSuggestion(),
      sent: { method: 'GET', path: '/api/search_suggestion', query: '', fields: [] },
      reads: (res) => expect(dataOf(res).list).toEqual(expect.arrayContaining(['CoilBuilding'])),
    },
  ])('$name', (c) => checkCase(net, c));

  it('writes the mask and the index of each kind', async () => {
    for (const type of [SearchType.SearchTypeUser, SearchType.SearchTypeNews, SearchType.SearchTypeFeeds])
      await SearchApi.search(type, 'x', '');
    await SearchApi.search(SearchType.SearchTypeStores, 'x', '');
    // Picks the lines that search logs out of the captured console. Each holds the mask and then
    // the index, such as "4 , 2" for posts, since 1 << 2 = 4.
    expect(net.lines().filter((line) => line.startsWith('value::::: '))).toEqual([
      'value::::: 1 , 0',
      'value::::: 2 , 1',
      'value::::: 4 , 2',
      'value::::: 16 , 4',
    ]);
  });

  it('stamps every search with the clock of its own call', async () => {
    await searchAt(SearchType.SearchTypeFeeds, 'a');
    vi.setSystemTime(NOW + 1234);
    // Calls search directly, because searchAt would set the clock back to NOW. The date is still
    // faked from the first call, so the second stamp is exactly 1234 ms later.
    await SearchApi.search(SearchType.SearchTypeFeeds, 'a', '');
    const stamps = net.standIns.requests.map((r) => new URLSearchParams(r.query).get('ts'));
    expect(stamps).toEqual([String(NOW), String(NOW + 1234)]);
  });
});

describe('SearchApi against the stored community', () => {
  it('pages the posts that match by the cursor, twenty a page', async () => {
    // The expected number comes straight from the table with the content in lower case, while the
    // search below sends "THE"; equal counts therefore also show that case is ignored.
    const { n } = row<{ n: number }>(
      net,
      "SELECT count(*) AS n FROM posts WHERE deleted = 0 AND instr(lower(content), 'the') > 0",
    );
    // Guards the test itself: with 20 matches or fewer, one page would hold them all and the
    // cursor would go untested.
    expect(n).toBeGreaterThan(20);
    const seen = new Set<string>();
    let lastId = '';
    for (let pages = 0; ; pages++) {
      // Stops a cursor that does not advance after 20 requests.
      expect(pages).toBeLessThan(20);
      const data = dataOf(await SearchApi.search(SearchType.SearchTypeFeeds, 'THE', lastId));
      const page = data.posts_list as Array<{ id: string }>;
      expect(page.length).toBeLessThanOrEqual(20);
      // The end shows as an empty page here, not as a special cursor value.
      if (page.length === 0) break;
      for (const post of page) seen.add(post.id);
      lastId = data.last_id as string;
    }
    expect(seen.size).toBe(n);
  });

  it('takes "%" and "_" in the words as themselves', async () => {
    // In an SQL LIKE pattern "_" stands for any single character and would match every name that
    // is not empty, so each name found must really contain it.
    const data = dataOf(await SearchApi.search(SearchType.SearchTypeUser, '_', ''));
    const names = (data.users_list as unknown[]).map((json) => String(Author.fromJson(json).sname));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toContain('_');
    // As a wildcard "%" would match everybody; the empty list shows that it was looked for
    // literally.
    expect(dataOf(await SearchApi.search(SearchType.SearchTypeUser, '%', '')).users_list).toEqual([]);
  });
});
