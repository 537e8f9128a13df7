/*
 * Checks the message DAO against a real database, opened before each test and closed after it.
 * Messages come from a shared builder that gives each a fresh uuid unless the test sets one, and
 * the database assigns the ids. Tests rely on those ids starting at 1 in insertion order, which is
 * why literal ids appear in the expectations. Most cases write through one DAO method and read
 * back through another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './app_database';
import { openTestDatabase, peerMessage } from './db_test_support';
import { MessageFlag } from './db_constants';

let db: AppDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(() => db.close());

describe('PeerMessageDao', () => {
  it('stores a message once per uuid: a copy is not stored and reports no id', async () => {
    const dao = db.peerMessageDao;
    const first = await dao.insertMessage(peerMessage({ uuid: 'same', content: 'first' }));
    // an insertion elsewhere moves last_insert_rowid: the ignored copy must not report it
    await db.conversationDao.upsertConversation(9, 1, 'x', 1, 0, 1);
    const other = await dao.insertMessage(peerMessage());
    // The repeated uuid makes the insert change 0 rows, which is reported as null. The stored
    // content stays `first`.
    const copy = await dao.insertMessage(peerMessage({ uuid: 'same', content: 'second' }));
    expect(first).toBe(1);
    expect(other).toBe(2);
    expect(copy).toBeNull();
    expect((await dao.getMessage(1))?.content).toBe('first');
    expect(await dao.getMessages(9)).toHaveLength(2);
  });

  it('lists a peer’s messages latest first, and nothing for a peer without any', async () => {
    const dao = db.peerMessageDao;
    // Ids 1 to 4 go to peers 9, 8, 9 and 9, so peer 9 owns 1, 3 and 4, listed from the highest
    // down.
    for (const peer of [9, 8, 9, 9]) await dao.insertMessage(peerMessage({ peer }));
    expect((await dao.getMessages(9)).map((m) => m.id)).toEqual([4, 3, 1]);
    expect(await dao.getMessages(5)).toEqual([]);
  });

  it('maps every column both ways', async () => {
    // The explicit null replaces the builder's default content, so an absent value makes the round
    // trip too.
    const row = peerMessage({ content: null });
    const id = (await db.peerMessageDao.insertMessage(row)) as number;
    const read = await db.peerMessageDao.getMessage(id);
    // The row was built without an id, so the id is the one field expected to differ after
    // reading.
    expect(read).toEqual({ ...row, id });
    expect(read?.toString()).toBe(
      `PeerMessage id ${id}, peer 9, secret 0, sender 9, receiver 7, timestamp ${row.timestamp}, ` +
        `flags 0, content null, uuid ${row.uuid}`,
    );
  });

  it('acknowledges by OR-ing the flag in; twice changes nothing; a missing row is left alone', async () => {
    const dao = db.peerMessageDao;
    // Starts with another bit set, so overwriting the flags would be noticed: 1 | 2 = 3, and 3 | 2
    // is still 3.
    const id = (await dao.insertMessage(peerMessage({ flags: 1 }))) as number;
    await dao.acknowledgeMessage(id);
    expect((await dao.getMessage(id))?.flags).toBe(1 | MessageFlag.MESSAGE_FLAG_ACK);
    await dao.acknowledgeMessage(id);
    expect((await dao.getMessage(id))?.flags).toBe(3);
    // The update matches no row, so it neither fails nor creates one.
    await dao.acknowledgeMessage(99);
    expect(await dao.getMessage(99)).toBeNull();
  });

  it('updates content, removes one message and clears a peer', async () => {
    const dao = db.peerMessageDao;
    const a = (await dao.insertMessage(peerMessage())) as number;
    const b = (await dao.insertMessage(peerMessage())) as number;
    // A message of another peer, which must outlast the clearing of peer 9.
    await dao.insertMessage(peerMessage({ peer: 8 }));
    await dao.updateContent('{"new":1}', a);
    expect((await dao.getMessage(a))?.content).toBe('{"new":1}');
    await dao.removeMessage(b);
    expect((await dao.getMessages(9)).map((m) => m.id)).toEqual([a]);
    await dao.clearConversation(9);
    expect(await dao.getMessages(9)).toEqual([]);
    expect(await dao.getMessages(8)).toHaveLength(1);
  });

  it('takes a hostile text as a value, never as SQL', async () => {
    const dao = db.peerMessageDao;
    const id = (await dao.insertMessage(peerMessage({ uuid: "x'); DROP TABLE peer_message; --" }))) as number;
    await dao.updateContent("'; DELETE FROM peer_message; --", id);
    // Getting the exact text back needs both the table and the row to have survived the two
    // statements, which bind their values instead of splicing them into the SQL.
    expect((await dao.getMessage(id))?.content).toBe("'; DELETE FROM peer_message; --");
  });
});
