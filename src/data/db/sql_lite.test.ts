/*
 * Checks how SqlLite opens, names and closes the message database of the signed-in user. The user
 * is whatever `signIn` stored under 'id', and the file name follows from it. SqlLite keeps its
 * state in static members, so each test gets a new RecordingDriver and ends with a close. The
 * driver passes the work on to MemorySqlDriver and notes file names and statements, from which the
 * tests tell whether a file was opened at all, how often, and what ran on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { MemorySqlDriver } from '../../platform/testing/messaging_doubles';
import { SpUtil } from '../../util/sp_util';
import { peerMessage } from './db_test_support';
import type { SqlConnection, SqlExecutor, SqlValue } from './sql_driver';
import { SqlLite } from './sql_lite';

/** The test disk, with a record of what is opened and run on it. */
class RecordingDriver extends MemorySqlDriver {
  readonly opened: string[] = [];
  readonly statements: string[] = [];
  failing: Error | null = null;
  /** While set, an opening waits for it. */
  gate: Promise<void> | null = null;

  /**
   * The order matters: the gate comes first, then the failure, and the name is noted after both.
   * An opening that is still held or that fails therefore leaves no trace in `opened`.
   */
  override async open(name: string): Promise<SqlConnection> {
    if (this.gate) await this.gate;
    if (this.failing) throw this.failing;
    this.opened.push(name);
    const connection = await super.open(name);
    // Notes the statement when it is issued, before its outcome is known. The comma expressions
    // below drop the value of `push` and return the promise of the real call.
    const record = (sql: string) => this.statements.push(sql);
    return {
      run: (sql: string, values?: readonly SqlValue[]) => (record(sql), connection.run(sql, values)),
      query: (sql: string, values?: readonly SqlValue[]) => (record(sql), connection.query(sql, values)),
      // The executor is wrapped as well; otherwise statements run inside a transaction would be
      // missing from `statements`.
      transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
        connection.transaction((tx) =>
          work({
            run: (sql, values) => (record(sql), tx.run(sql, values)),
            query: (sql, values) => (record(sql), tx.query(sql, values)),
          }),
        ),
      flush: () => connection.flush(),
      close: () => connection.close(),
    };
  }
}

let driver: RecordingDriver;
let testPlatform: TestPlatform;

async function signIn(id: string | null): Promise<void> {
  if (id === null) await SpUtil.remove('id');
  else await SpUtil.putString('id', id);
}

beforeEach(async () => {
  driver = new RecordingDriver();
  testPlatform = installTestPlatform({ sqlDriver: driver });
  await SpUtil.getInstance();
  await signIn('42');
});

afterEach(() => SqlLite.close());

describe('SqlLite opening', () => {
  it('creates the schema in a fresh file, and a reopened file only gets the pragma', async () => {
    await SqlLite.getInstance();
    const connection = SqlLite.db!.connection;
    const schema = await connection.query(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    expect(schema).toEqual([
      { type: 'index', name: 'index_conversation_cid_type', tbl_name: 'conversation' },
      { type: 'index', name: 'index_peer_message_id_peer_secret', tbl_name: 'peer_message' },
      { type: 'index', name: 'index_peer_message_uuid', tbl_name: 'peer_message' },
      { type: 'table', name: 'conversation', tbl_name: 'conversation' },
      { type: 'table', name: 'peer_message', tbl_name: 'peer_message' },
      { type: 'table', name: 'user', tbl_name: 'user' },
    ]);
    expect(await connection.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await SqlLite.close();
    // Empties the list in place, so that what follows is the second opening alone.
    driver.statements.length = 0;
    await SqlLite.getInstance();
    // `foreign_keys` is a setting of the connection, so it is needed at every opening.
    // `user_version` is kept in the file; reading 1 there, the opening creates no tables.
    expect(driver.statements).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version']);
    expect(driver.opened).toEqual(['42_database.db', '42_database.db']);
  });

  it('two callers at once get one opening and the same instance', async () => {
    // Both calls are made before either can finish, so the second has to join the opening already
    // under way.
    const [a, b] = await Promise.all([SqlLite.getInstance(), SqlLite.getInstance()]);
    expect(a).toBe(b);
    expect(driver.opened).toHaveLength(1);
  });

  it.each([
    ['no id: "_database.db"', null, '_database.db'],
    ['a decimal id', '7', '7_database.db'],
  ])('file name with %s', async (_name, id, file) => {
    await signIn(id);
    await SqlLite.getInstance();
    expect(driver.opened).toEqual([file]);
  });

  it.each(['../42', '42/x', 'a b'])('an id %j that is no number opens no file', async (id) => {
    await signIn(id);
    await expect(SqlLite.getInstance()).rejects.toThrow(/cannot name a database file/);
    // Neither `gate` nor `failing` is set here, so an empty list means the driver was never asked
    // to open.
    expect(driver.opened).toEqual([]);
    expect(SqlLite.isOpen).toBe(false);
  });

  it('a failed opening keeps nothing, and the next call opens', async () => {
    driver.failing = new Error('disk full');
    await expect(SqlLite.getInstance()).rejects.toThrow('disk full');
    expect(SqlLite.isOpen).toBe(false);
    driver.failing = null;
    await SqlLite.getInstance();
    expect(SqlLite.isOpen).toBe(true);
  });
});

describe('SqlLite closing', () => {
  it('access objects fail once closed, and nothing opens by itself', async () => {
    await SqlLite.close();
    await SqlLite.getInstance();
    const before = SqlLite.peerMessageDao;
    await SqlLite.close();
    // The getter throws at once instead of returning a promise, hence the wrapping function. The
    // count below shows that reading it opened nothing.
    expect(() => SqlLite.conversationDao).toThrow(/no message database/);
    expect(driver.opened).toHaveLength(1);
    await SqlLite.getInstance();
    expect(SqlLite.peerMessageDao).not.toBe(before);
  });

  it('a user signing in again finds the earlier messages; another user gets a file of their own', async () => {
    await SqlLite.getInstance();
    await SqlLite.peerMessageDao.insertMessage(peerMessage());
    await SqlLite.close();
    await signIn('43');
    await SqlLite.getInstance();
    // The same call returns one message for user 42 below, so the empty list comes from the
    // separate file.
    expect(await SqlLite.peerMessageDao.getMessages(9)).toEqual([]);
    await SqlLite.close();
    await signIn('42');
    await SqlLite.getInstance();
    expect(await SqlLite.peerMessageDao.getMessages(9)).toHaveLength(1);
    expect([...testPlatform.sqlDriver.files.journals.keys()].sort()).toEqual([
      '42_database.db',
      '43_database.db',
    ]);
  });

  it('an opening asked for before a close is undone by it; one asked for after waits for it', async () => {
    let release = () => {};
    driver.gate = new Promise<void>((resolve) => (release = resolve));
    // The three calls are made with no await between them, so the close arrives while the first
    // opening is unfinished. `release` must run before anything is awaited, or the gate would hold
    // up the late opening for good.
    const early = SqlLite.getInstance();
    const closing = SqlLite.close();
    const late = SqlLite.getInstance();
    release();
    await expect(early).rejects.toThrow(/closed before its opening finished/);
    await closing;
    await late;
    expect(SqlLite.isOpen).toBe(true);
    // Two openings were asked for, but one name is recorded: only one of them got through the
    // driver.
    expect(driver.opened).toEqual(['42_database.db']);
  });

  it('a log-out not waited for, then a log-in: the new user gets an open database', async () => {
    await SqlLite.getInstance();
    const first = SqlLite.db;
    void SqlLite.close();
    // Already false although the close has not been waited for, so no caller takes the old
    // database for the new user's.
    expect(SqlLite.isOpen).toBe(false);
    await signIn('43');
    await SqlLite.getInstance();
    expect(SqlLite.db).not.toBe(first);
    expect(driver.opened).toEqual(['42_database.db', '43_database.db']);
    // Objects kept from the first user stay tied to the closed connection: they fail instead of
    // reading the file of user 43.
    await expect(first!.peerMessageDao.getMessages(9)).rejects.toThrow(/closed/);
  });
});
