/*
 * Runs the conversation DAO against a real database opened before each test and closed after it,
 * so the SQL itself is under test. Rows go in through the upsert and are read back through the
 * DAO's own queries. The cases cover the running unread count, the row limit and which rows a
 * change by cid reaches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './app_database';
import { openTestDatabase, peerMessage } from './db_test_support';

let db: AppDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(() => db.close());

/**
 * Reads the row of type 1. A missing row gives undefined and an absent count gives null, so
 * neither can pass for a count of 0.
 */
async function unread(cid: number): Promise<number | null | undefined> {
  return (await db.conversationDao.getConversation(cid, 1))?.unread;
}

describe('ConversationDao', () => {
  it('carries the unread count over each upsert, to 0 on a clear and up again', async () => {
    const dao = db.conversationDao;
    // Pairs of wanted and actual count. A missing count is recorded as -1, which matches no wanted
    // value.
    const steps: Array<[number, number]> = [];
    await dao.upsertConversation(9, 1, 'a', 10, 0, 1);
    steps.push([1, (await unread(9)) ?? -1]);
    await dao.upsertConversation(9, 1, 'b', 11, 0, 1);
    steps.push([2, (await unread(9)) ?? -1]);
    await dao.upsertConversation(9, 1, 'c', 12, 0, 0);
    steps.push([2, (await unread(9)) ?? -1]);
    // The clear is only started when this resolves. The read below still sees 0 because later
    // statements run after it.
    await dao.clearCount({ cid: 9 });
    steps.push([0, (await unread(9)) ?? -1]);
    await dao.upsertConversation(9, 1, 'd', 13, 0, 1);
    steps.push([1, (await unread(9)) ?? -1]);
    expect(steps.map(([, got]) => got)).toEqual(steps.map(([want]) => want));
    const row = await dao.getConversation(9, 1);
    expect(row).toMatchObject({ id: null, cid: 9, type: 1, name: 'd', timestamp: 13, state: 0 });
    expect(row?.toString()).toBe('Conversation id null, cid 9, type 1, name d, state 0, unread 1');
  });

  it.each([
    ['cid and id: by cid only', { cid: 9, id: 1 }, 0],
    ['id alone: rows have no id', { id: 1 }, 3],
    ['neither', {}, 3],
  ])('clearCount with %s', async (_name, args, expected) => {
    // The row starts at 3 with no id. Given both arguments, the cid wins and the count drops to 0;
    // `WHERE id = 1` matches nothing, so 3 stays.
    await db.conversationDao.upsertConversation(9, 1, 'a', 10, 0, 3);
    await db.conversationDao.clearCount(args);
    expect(await unread(9)).toBe(expected);
  });

  it('lists the 500 latest of more', async () => {
    // The timestamp equals the cid, so latest first runs from 510 down, and the 500th row is 510 -
    // 499 = 11.
    for (let cid = 1; cid <= 510; cid++) await db.conversationDao.upsertConversation(cid, 1, 'n', cid, 0, 0);
    const rows = await db.conversationDao.getConversations();
    expect(rows).toHaveLength(500);
    expect([rows[0].cid, rows[499].cid]).toEqual([510, 11]);
  });

  it('counts and removals reach every row of the cid, and removal keeps the messages', async () => {
    const dao = db.conversationDao;
    await dao.upsertConversation(9, 1, 'a', 10, 0, 2);
    // Same cid, other type: a second row beside the first, since the upsert looks up its old count
    // by cid and type together.
    await dao.upsertConversation(9, 2, 'b', 11, 0, 4);
    await db.peerMessageDao.insertMessage(peerMessage({ peer: 9 }));
    await dao.setNewCountByCid(5, 9);
    expect([await unread(9), (await dao.getConversation(9, 2))?.unread]).toEqual([5, 5]);
    await dao.removeConversation(9);
    expect(await dao.getConversations()).toEqual([]);
    expect(await db.peerMessageDao.getMessages(9)).toHaveLength(1);
  });
});
