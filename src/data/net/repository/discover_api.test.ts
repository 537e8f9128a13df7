import { describe, expect, it } from 'vitest';
import { TypeAction } from '../../../model/type_action';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, row, type ApiCase } from './api_test_support';
import { DiscoverApi } from './discover_api';

const net = withStandIns();

type Entry = { section: string; list?: Array<Record<string, unknown>> };
const entries = (data: unknown): Entry[] => (data as { list: Entry[] }).list;

describe('DiscoverApi', () => {
  it.each<ApiCase>([
    {
      name: 'without arguments: "loc" 0,0 and a bare "hobby"',
      // The missing position falls back to 0,0, whose comma is encoded as %2C, and the undefined
      // hobby stays in the query as a key without a value.
      call: () => DiscoverApi.getDiscover(),
      sent: { method: 'GET', path: '/api/discovery', query: 'loc=0%2C0&hobby', fields: [] },
      reads: (res) =>
        expect(entries(res.data).map((e) => e.section)).toEqual(['focus', 'tools', 'stores', 'mix', 'mix']),
    },
    {
      name: 'the position and the hobby, in that order',
      call: () => DiscoverApi.getDiscover({ hobby: 2, loc: '121.46,31.23' }),
      sent: { method: 'GET', path: '/api/discovery', query: 'loc=121.46%2C31.23&hobby=2', fields: [] },
      reads: (res) => {
        const [focus, , stores, news] = entries(res.data);
        expect(focus.list?.map((item) => TypeAction.fromJson(item).action)).toEqual([
          'posts',
          'news',
          'profile',
        ]);
        const nearest = row<{ id: string }>(net, 'SELECT id FROM stores ORDER BY seq LIMIT 1');
        expect(stores.list?.[0]).toMatchObject({ action: 'stores', data: nearest.id, ext: '0' });
        expect(news.list?.every((item) => item.action === 'news')).toBe(true);
      },
    },
  ])('$name', (c) => checkCase(net, c));

  it('refuses a position that is none', async () => {
    const res = await DiscoverApi.getDiscover({ hobby: 1, loc: 'somewhere' });
    // An error with a true result is the service's own refusal, so the bad position did reach it.
    expect(res).toMatchObject({ result: true, error: 400 });
  });
});
