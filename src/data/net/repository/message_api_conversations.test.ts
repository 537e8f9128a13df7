/*
 * Checks how MessageApi joins conversation rows of the local database with user data, which comes
 * from the local user table first and from the chat/avatar request for the rest. Tests insert rows
 * directly, call the method, then look at the items, at the logged lookups and at the users stored
 * afterwards. The database is opened after the sign-in and closed after each test. Where the
 * service's reply itself is under test, netPost is replaced and the lookup never reaches the
 * server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlLite } from '../../db/sql_lite';
import { User as UserRow } from '../../db/user';
import { HttpManager } from '../http_manager';
import { ResultData } from '../result_data';
import { withStandIns } from '../stand_in_fixture';
import { sentRequests, signIn } from './api_test_support';
import { MessageApi } from './message_api';

const net = withStandIns();
const VIEWER = 10003;
/** Seeded users of the stand-in, and one it does not know. */
const ANNA = 10002;
const BORIS = 10004;
const NOBODY = 99_999;

/**
 * Reads the nickname from the server's own table, so the expectations follow the seeded data
 * instead of repeating it.
 */
const nicknameOf = (uid: number) =>
  (net.standIns.db.prepare('SELECT nickname FROM users WHERE uid = ?').get(uid) as { nickname: string })
    .nickname;

/**
 * Writes through the open connection, so SqlLite.getInstance() must have run first. The default
 * type 1 is a one-to-one conversation.
 */
async function conversation(cid: number, timestamp: number, unread = 0, type = 1): Promise<void> {
  await SqlLite.db!.connection.run(
    'INSERT INTO conversation (cid, type, name, timestamp, state, unread) VALUES (?, ?, ?, ?, 0, ?)',
    [cid, type, JSON.stringify({ uuid: `u${cid}`, text: `from ${cid}` }), timestamp, unread],
  );
}

/**
 * sort() without a comparer orders numbers by their text, so the ids 7 and 11 come back as [11,
 * 7].
 */
const stored = async (...ids: number[]) => [...(await SqlLite.userDao.getUsersByIDs(ids)).keys()].sort();

const lookups = () => sentRequests(net).filter((r) => r.path === '/api/chat/avatar');

/** The service's answer replaced by the given "data". */
function answer(data: unknown) {
  // Spying on the prototype also reaches the shared httpManager instance the repository uses. The
  // status 200 and the true result make the reply count as delivered, so only its data decides the
  // outcome.
  return vi
    .spyOn(HttpManager.prototype, 'netPost')
    .mockResolvedValue(new ResultData({ error: 0, msg: 'ok', data }, true, 200));
}

beforeEach(async () => {
  await signIn(net, VIEWER);
  await SqlLite.getInstance();
});

afterEach(async () => {
  // Without this a netPost replaced by answer() would stay in place for the tests that follow.
  vi.restoreAllMocks();
  await SqlLite.close();
});

describe('MessageApi.getConversationList', () => {
  it('is empty without rows and asks nobody', async () => {
    expect(await MessageApi.getConversationList()).toEqual([]);
    expect(lookups()).toEqual([]);
  });

  it('asks once for every unknown peer, newest first, stores them, and then builds from the database', async () => {
    await conversation(BORIS, 100);
    // Inserted second but with the later timestamp, 200 against 100, so Anna has to come first in
    // both the request and the list.
    await conversation(ANNA, 200, 3);
    const first = await MessageApi.getConversationList();
    // One request with one field: both ids travel together as the text [10002,10004], not as a
    // request per peer.
    expect(lookups().map((r) => r.fields)).toEqual([[['uids', `[${ANNA},${BORIS}]`]]]);
    expect(first.map((item) => [item.cid, item.user.nickname, item.unread, item.id])).toEqual([
      [ANNA, nicknameOf(ANNA), 3, 'null'],
      [BORIS, nicknameOf(BORIS), 0, 'null'],
    ]);
    expect(await stored(ANNA, BORIS)).toEqual([ANNA, BORIS]);

    // Empties the log in place, so the lookups counted below belong to the second call alone.
    net.standIns.requests.length = 0;
    expect(await MessageApi.getConversationList()).toEqual(first);
    expect(lookups()).toEqual([]);
  });

  // A peer missing from the reply is not stored, so it is still missing at the next call. Anna was
  // stored by the first call, which is why the second request names 99999 only.
  it('shows a peer the service does not describe as unknown and asks for it again next time', async () => {
    await conversation(NOBODY, 200);
    await conversation(ANNA, 100);
    const items = await MessageApi.getConversationList();
    expect(items.map((item) => [item.user.uid, item.user.nickname, item.user.avatar])).toEqual([
      [NOBODY, 'Unknown', ''],
      [ANNA, nicknameOf(ANNA), expect.any(String)],
    ]);
    net.standIns.requests.length = 0;
    await MessageApi.getConversationList();
    expect(lookups().map((r) => r.fields)).toEqual([[['uids', `[${NOBODY}]`]]]);
  });

  // Anna is a user the service knows, so "Unknown" can only come from the failed request. The
  // failure must not reject the call: the row is still listed.
  it.each([
    { name: 'the service is unreachable', fault: { drop: true } },
    { name: 'its answer is no JSON', fault: { malformed: true } },
    { name: 'it fails', fault: { status: 500 } },
  ])('keeps every peer unknown and stores nothing when $name', async ({ fault }) => {
    net.standIns.faults.set({ path: '/api/chat/avatar' }, fault);
    await conversation(ANNA, 100);
    const [item] = await MessageApi.getConversationList();
    expect([item.user.nickname, item.user.avatar]).toEqual(['Unknown', '']);
    expect(await stored(ANNA)).toEqual([]);
  });

  it('skips malformed and unasked elements of the answer and still builds the list', async () => {
    // The falling timestamps 300, 200 and 100 fix the order of the items as 7, 9, 11.
    await conversation(7, 300);
    await conversation(9, 200);
    await conversation(11, 100);
    // 11 is known already: its row must not be written again
    await SqlLite.userDao.insertUser(new UserRow({ id: 11, nickname: 'Known', avatar: 'k.png', level: 1 }));
    // Only 7 and 9 are asked for, as 11 is in the user table. "7x" is not all digits, one element
    // for 9 has no nickname, and 11 and 12 are not among the ids asked for. The last element for 7
    // is usable, and since users are collected by id it would replace an earlier one.
    answer({
      list: [
        { uid: '7x', nickname: 'Bad id' },
        { uid: 9, nickname: 'Number id' },
        { uid: '9' },
        { uid: '11', nickname: 'Unasked', avatar: '', level: 1 },
        { uid: '12', nickname: 'Stranger', avatar: '', level: 1 },
        'not an object',
        null,
        { uid: '7', nickname: 'Seven', avatar: 's.png', level: 'high' },
        { uid: '7', nickname: 'Seven', avatar: 's.png', level: 3 },
      ],
    });
    const items = await MessageApi.getConversationList();
    // "Known" shows that the reply's "Unasked" did not overwrite the local row of 11, and 9 stays
    // unknown without spoiling its neighbours.
    expect(items.map((item) => item.user.nickname)).toEqual(['Seven', 'Unknown', 'Known']);
    expect(await stored(7, 9, 11, 12)).toEqual([11, 7]);
  });

  // The values fail at different checks: null, the list and the text are no records, while { list:
  // 'none' } is a record whose list is no array.
  it.each([{ data: null }, { data: { list: 'none' } }, { data: [] }, { data: 'text' }])(
    'reads an answer whose data is $data as describing nobody',
    async ({ data }) => {
      await conversation(ANNA, 100);
      answer(data);
      expect((await MessageApi.getConversationList())[0].user.nickname).toBe('Unknown');
    },
  );

  // The stored type 5 is neither filtered out nor handed to the item, which therefore reports 1.
  it('lists a row of another type as a one-to-one conversation', async () => {
    await conversation(ANNA, 100, 0, 5);
    const [item] = await MessageApi.getConversationList();
    expect([item.cid, item.type]).toEqual([ANNA, 1]);
  });
});

describe('MessageApi.getOneConversation', () => {
  it('takes a stored peer from the database without asking', async () => {
    await conversation(ANNA, 100, 2);
    // Storing the user beforehand leaves nothing to look up, so the name and picture expected
    // below are exactly these.
    await SqlLite.userDao.insertUser(new UserRow({ id: ANNA, nickname: 'Anna', avatar: 'a.png', level: 1 }));
    const item = await MessageApi.getOneConversation(ANNA);
    expect([item.cid, item.unread, item.user.nickname, item.user.avatar]).toEqual([ANNA, 2, 'Anna', 'a.png']);
    expect(lookups()).toEqual([]);
  });

  it('asks for an unknown peer and stores it', async () => {
    await conversation(BORIS, 100);
    expect((await MessageApi.getOneConversation(BORIS)).user.nickname).toBe(nicknameOf(BORIS));
    expect(lookups().map((r) => r.fields)).toEqual([[['uids', `[${BORIS}]`]]]);
    expect(await stored(BORIS)).toEqual([BORIS]);
  });
});
