/*
 * Checks paging and removal of notifications through NotifyApi against seeded users. The table
 * first verifies the requests, and its two removals really change the server's data. The last test
 * reads the lists again and relies on those removals, so it has to run after the table. Separate
 * users are used for reading and for each kind of removal, so the reader keeps all twelve entries.
 */
import { describe, expect, it } from 'vitest';
import { NotifyEntity } from '../../../model/notify_entity';
import type { ResultData } from '../result_data';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, signIn, type ApiCase } from './api_test_support';
import { NotifyApi } from './notify_api';

const net = withStandIns();

/** Each of these seeded users has twelve notifications. */
const [READER, CLEARS_ONE, CLEARS_ALL] = [10002, 10003, 10004];

/**
 * Parses every element with the model, so an entry the model cannot read would fail the test too.
 */
const listOf = (res: ResultData): NotifyEntity[] =>
  (dataOf(res).list as unknown[]).map((item) => NotifyEntity.fromJson(item));

describe('NotifyApi', () => {
  it.each<ApiCase>([
    {
      name: 'the first page: an empty "last_id" and a count of 20',
      call: async () => {
        await signIn(net, READER);
        return NotifyApi.getNotifyList('');
      },
      sent: { method: 'GET', path: '/api/notify', query: 'last_id=&count=20', fields: [] },
      reads: (res) => {
        expect(res.error).toBe(0);
        expect(listOf(res)).toHaveLength(12);
        // Twelve entries fit into one page of 20, so the first reply already carries the end mark.
        expect(dataOf(res).last_id).toBe(':');
      },
    },
    {
      name: 'one notification removed by its id',
      call: async () => {
        await signIn(net, CLEARS_ONE);
        return NotifyApi.clearNotification('630000000000000000000013');
      },
      sent: { method: 'DELETE', path: '/api/notify', query: 'id=630000000000000000000013', fields: [] },
      reads: (res) => expect(res.error).toBe(0),
    },
    {
      name: 'all removed by the empty id',
      // The empty id is still sent, as "id=", and that is what asks for the removal of everything.
      call: async () => {
        await signIn(net, CLEARS_ALL);
        return NotifyApi.clearNotification('');
      },
      sent: { method: 'DELETE', path: '/api/notify', query: 'id=', fields: [] },
      reads: (res) => expect(res.error).toBe(0),
    },
  ])('$name', (apiCase) => checkCase(net, apiCase));

  it('pages by the reply\'s "last_id" until ":"', async () => {
    await signIn(net, READER);
    const pages: number[] = [];
    let lastId = '';
    // The first request must go out with the empty id, so the end mark is tested only after a page
    // has been read.
    do {
      const res = await NotifyApi.getNotifyList(lastId, { count: 5 });
      pages.push(listOf(res).length);
      lastId = dataOf(res).last_id as string;
    } while (lastId !== ':');
    // Twelve entries at five a page give 5, 5 and 2, and the short third page brings ":" so no
    // empty fourth page is requested.
    expect(pages).toEqual([5, 5, 2]);
    expect(net.standIns.requests.map((r) => r.query)).toEqual([
      'last_id=&count=5',
      expect.stringMatching(/^last_id=\d+&count=5$/),
      expect.stringMatching(/^last_id=\d+&count=5$/),
    ]);
  });

  // Needs the removals made by the table above: 10003 has lost one entry and 10004 all of them.
  it('leaves the list without the removed notifications', async () => {
    await signIn(net, CLEARS_ONE);
    expect(listOf(await NotifyApi.getNotifyList('')).map((n) => n.id)).not.toContain(
      '630000000000000000000013',
    );
    await signIn(net, CLEARS_ALL);
    expect(listOf(await NotifyApi.getNotifyList(''))).toEqual([]);
  });
});
