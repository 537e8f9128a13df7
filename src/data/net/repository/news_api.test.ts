/*
 * Checks that NewsApi.getNews turns an id into exactly one path segment and that the reply can be
 * read as an article. Cases in the table name a call, the request it should produce and a check of
 * the result. The id that cannot be sent at all has its own test, because there the request log
 * must stay empty.
 */
import { describe, expect, it } from 'vitest';
import { FeedsNews } from '../../../model/feeds_news';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, row, sentRequests, type ApiCase } from './api_test_support';
import { NewsApi } from './news_api';

const net = withStandIns();
/**
 * A function, so the query runs inside a test and not while the table of cases is being built.
 */
const news = (): { id: string; title: string } => row(net, 'SELECT id, title FROM news ORDER BY seq LIMIT 1');

describe('NewsApi', () => {
  it.each<ApiCase>([
    {
      name: 'getNews puts the id into the path and sends no query',
      call: () => NewsApi.getNews(news().id),
      sent: () => ({ method: 'GET', path: `/api/news/${news().id}`, query: '', fields: [] }),
      reads: (res) => {
        expect(res.error).toBe(0);
        expect(FeedsNews.fromJson(res.data).title).toBe(news().title);
      },
    },
    {
      name: 'an unknown id is refused by the service',
      call: () => NewsApi.getNews('6100000000000000000000ff'),
      sent: { method: 'GET', path: '/api/news/6100000000000000000000ff', query: '', fields: [] },
      reads: (res) => expect(res.error).toBe(404),
    },
    {
      name: 'an id that climbs out of its segment stays inside it',
      // Slash, question mark, equals sign and hash are sent as %2F, %3F, %3D and %23, so nothing
      // becomes a query or a second segment and the service just finds no such article.
      call: () => NewsApi.getNews('../posts?post_id=1#x'),
      sent: { method: 'GET', path: '/api/news/..%2Fposts%3Fpost_id%3D1%23x', query: '', fields: [] },
      reads: (res) => expect(res.error).toBe(404),
    },
  ])('$name', (c) => checkCase(net, c));

  // URL parsing resolves a ".." segment to the parent path, and does so even when the dots are
  // percent-encoded, so encoding cannot help. The call answers locally with error 666.
  it('sends nothing for the id "..", which no address can carry', async () => {
    const res = await NewsApi.getNews('..');
    expect(res).toMatchObject({ result: false, error: 666 });
    expect(sentRequests(net)).toEqual([]);
  });
});
