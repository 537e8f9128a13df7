import type { BindParams, Database, SqlJsStatic, Statement } from 'sql.js';
import {
  SqlClosedError,
  type SqlConnection,
  type SqlDriver,
  type SqlExecutor,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
  type TransactionOptions,
} from './sql_driver';

/** One statement as it ran, with its bound values. */
interface SqlStatement {
  readonly sql: string;
  readonly values: readonly SqlValue[];
}

/** The statements of one committed change, replayed in order on the file they followed. */
export interface JournalEntry {
  readonly statements: readonly SqlStatement[];
}

/** A journal entry as stored; keys grow in the order entries were appended. */
export interface StoredEntry {
  readonly key: number;
  readonly entry: JournalEntry;
}

/** An entry that did not replay, kept out of the journal with the reason. */
export interface SetAsideEntry extends StoredEntry {
  readonly error: string;
}

/** A database as kept between openings: its last whole file and the changes since, in order. */
export interface StoredDatabase {
  file: Uint8Array | null;
  journal: StoredEntry[];
}

/**
 * Where sql.js databases live between openings (sql.js itself keeps them in memory only).
 * Every change is appended as it commits, so a change costs its own size, not the file's;
 * now and then the whole file replaces the journal.
 */
export interface SqlFileStore {
  load(name: string): Promise<StoredDatabase>;
  /** Appends the entries in one write; resolves once they would survive a reload, with their keys. */
  append(name: string, entries: readonly JournalEntry[]): Promise<number[]>;
  /**
   * Replaces the file and removes the journal entries `folded`, which it holds, all or nothing;
   * any other entry stays. Entries in `setAside` are moved out of the journal and kept.
   */
  checkpoint(
    name: string,
    file: Uint8Array,
    folded: readonly number[],
    setAside?: readonly SetAsideEntry[],
  ): Promise<void>;
  /**
   * Holds the file for one connection until the returned release is called; fails with
   * `DatabaseInUseError` while another holds it. A store without it has one user only.
   */
  claim?(name: string): Promise<() => void>;
}

/** Files kept in memory: a test's disk, which outlives the connections opened on it. */
export class MemorySqlFileStore implements SqlFileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly journals = new Map<string, StoredEntry[]>();
  readonly setAside = new Map<string, SetAsideEntry[]>();
  /** Bytes handed to the store so far: whole files and journal entries. */
  bytesWritten = 0;
  /** Writes made so far: appends and checkpoints. */
  writes = 0;
  #key = 0;

  async load(name: string): Promise<StoredDatabase> {
    return { file: this.files.get(name) ?? null, journal: [...(this.journals.get(name) ?? [])] };
  }

  async append(name: string, entries: readonly JournalEntry[]): Promise<number[]> {
    const added = entries.map((entry) => ({ key: ++this.#key, entry: structuredClone(entry) }));
    for (const { entry } of added) this.bytesWritten += entrySize(entry);
    this.writes += 1;
    this.journals.set(name, [...(this.journals.get(name) ?? []), ...added]);
    return added.map(({ key }) => key);
  }

  async checkpoint(
    name: string,
    file: Uint8Array,
    folded: readonly number[],
    setAside: readonly SetAsideEntry[] = [],
  ): Promise<void> {
    this.bytesWritten += file.length;
    this.writes += 1;
    this.files.set(name, file.slice());
    const gone = new Set(folded);
    this.journals.set(
      name,
      (this.journals.get(name) ?? []).filter(({ key }) => !gone.has(key)),
    );
    if (setAside.length > 0) this.setAside.set(name, [...(this.setAside.get(name) ?? []), ...setAside]);
  }
}

/** The size an entry takes in a store, near enough to decide when to checkpoint. */
function entrySize(entry: JournalEntry): number {
  let size = 0;
  for (const { sql, values } of entry.statements) {
    size += sql.length;
    for (const value of values) size += typeof value === 'string' ? value.length * 2 : 8;
  }
  return size;
}

interface SqlJsDriverOptions {
  /** Address of sql.js's wasm file; Node finds it beside the package's script. */
  wasmUrl?: string;
  /** Without a store a database lives in memory only, for the connection's life. */
  store?: SqlFileStore;
}

/** The journal is folded into the file once it outgrows both this and the file. */
const MIN_CHECKPOINT_BYTES = 512 * 1024;

/** Compiled once per wasm address, however many drivers there are. */
const modules = new Map<string, Promise<SqlJsStatic>>();

function sqlJs(wasmUrl: string | undefined): Promise<SqlJsStatic> {
  let module = modules.get(wasmUrl ?? '');
  if (!module) {
    // loaded on first use, so the module stays off the start-up path
    module = import('sql.js').then(({ default: initSqlJs }) =>
      initSqlJs(wasmUrl ? { locateFile: () => wasmUrl } : undefined),
    );
    modules.set(wasmUrl ?? '', module);
    module.catch(() => modules.delete(wasmUrl ?? ''));
  }
  return module;
}

/** SQLite compiled to WebAssembly: the tests' and the browser build's database. */
export class SqlJsDriver implements SqlDriver {
  readonly #options: SqlJsDriverOptions;

  constructor(options: SqlJsDriverOptions = {}) {
    this.#options = options;
  }

  async open(name: string): Promise<SqlConnection> {
    const sql = await sqlJs(this.#options.wasmUrl);
    const store = this.#options.store;
    const release = (await store?.claim?.(name)) ?? (() => undefined);
    const connection = new SqlJsConnection(name, sql, store, release);
    try {
      await connection.load();
    } catch (error) {
      release();
      throw error;
    }
    return connection;
  }
}

const LAST_ROWID = 'SELECT last_insert_rowid()';
/** Data statements that changed no row need no journal entry; anything else might have changed the file. */
const DATA_STATEMENT = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

class SqlJsConnection implements SqlConnection {
  readonly #name: string;
  readonly #sql: SqlJsStatic;
  readonly #store: SqlFileStore | undefined;
  readonly #release: () => void;
  #db: Database | null = null;
  #closed = false;
  readonly #statements = new Map<string, Statement>();
  readonly #columns = new Map<Statement, string[]>();
  /** Statements and transactions take turns, each with its journal write. */
  #tail: Promise<unknown> = Promise.resolve();
  #journalBytes = 0;
  #fileBytes = 0;
  /** The journal entries that the open database holds, by key: what a checkpoint folds in. */
  #folded: number[] = [];
  /** Batched changes made in memory and not yet handed to the store. */
  #unsaved: JournalEntry[] = [];

  constructor(name: string, sql: SqlJsStatic, store: SqlFileStore | undefined, release: () => void) {
    this.#name = name;
    this.#sql = sql;
    this.#store = store;
    this.#release = release;
  }

  /**
   * Builds the database from the stored file and replays its journal. An entry that fails to
   * replay is left out, so that the rest still opens; the result is checkpointed at once with
   * the failed entries kept aside, and reported.
   */
  async load(): Promise<void> {
    const store = this.#store;
    const stored = (await store?.load(this.#name)) ?? { file: null, journal: [] };
    const db = new this.#sql.Database(stored.file ?? undefined);
    const failed: SetAsideEntry[] = [];
    let replayedBytes = 0;
    try {
      // one connection, in memory: a journal file and per-statement locking would only cost time
      db.run('PRAGMA locking_mode = EXCLUSIVE');
      db.run('PRAGMA journal_mode = MEMORY');
      for (const { key, entry } of stored.journal) {
        try {
          replay(db, entry);
          replayedBytes += entrySize(entry);
        } catch (error) {
          failed.push({ key, entry, error: String(error) });
        }
      }
    } catch (error) {
      db.close();
      throw error;
    }
    this.#db = db;
    this.#unsaved = [];
    this.#folded = stored.journal.map(({ key }) => key);
    this.#fileBytes = stored.file?.length ?? 0;
    this.#journalBytes = replayedBytes;
    if (store && failed.length > 0) {
      console.log(
        `database ${this.#name}: ${failed.length} journal entries did not replay and were set aside; ` +
          `the first: ${failed[0].error}`,
      );
      await this.#checkpoint(store, failed);
    }
  }

  run(sql: string, values: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.#next(async () => {
      const result = this.#run(this.#open(), sql, values);
      if (journaled(sql, result)) await this.#persist({ statements: [{ sql, values: [...values] }] });
      return result;
    });
  }

  query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#next(async () => this.#query(this.#open(), sql, values));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.#next(async () => {
      const db = this.#open();
      const done: SqlStatement[] = [];
      let open = true;
      const inside = <R>(step: () => R): Promise<R> =>
        open ? Promise.resolve().then(step) : Promise.reject(new Error('the transaction is over'));
      const tx: SqlExecutor = {
        run: (sql, values = []) =>
          inside(() => {
            const result = this.#run(db, sql, values);
            if (journaled(sql, result)) done.push({ sql, values: [...values] });
            return result;
          }),
        query: (sql, values = []) => inside(() => this.#query(db, sql, values)),
      };
      db.run('BEGIN');
      let result: T;
      try {
        result = await work(tx);
        open = false;
        db.run('COMMIT');
      } catch (error) {
        open = false;
        rollBack(db);
        throw error;
      }
      if (done.length === 0 || !this.#store) return result;
      if (options.batched) this.#unsaved.push({ statements: done });
      else await this.#persist({ statements: done });
      return result;
    });
  }

  flush(): Promise<void> {
    return this.#next(() => this.#persist(null));
  }

  close(): Promise<void> {
    if (this.#closed) return Promise.resolve();
    this.#closed = true;
    const closing = this.#tail
      .then(() => this.#persist(null))
      .catch((error: unknown) =>
        console.log(`database ${this.#name} closed with changes lost: ${String(error)}`),
      )
      .then(() => {
        const db = this.#db;
        this.#db = null;
        this.#statements.clear();
        this.#columns.clear();
        db?.close();
        this.#release();
      });
    this.#tail = closing;
    return closing;
  }

  #next<T>(step: () => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(new SqlClosedError(this.#name));
    const result = this.#tail.then(step);
    this.#tail = result.catch(() => undefined);
    return result;
  }

  #open(): Database {
    if (!this.#db) throw new SqlClosedError(this.#name);
    return this.#db;
  }

  // sql.js runs each statement at once, inside the call
  #run(db: Database, sql: string, values: readonly SqlValue[]): SqlRunResult {
    const statement = this.#prepare(db, sql);
    try {
      statement.run(values as BindParams);
    } finally {
      statement.reset();
    }
    const changes = db.getRowsModified();
    return { changes, lastInsertRowid: changes > 0 ? this.#lastRowid(db) : 0 };
  }

  #query(db: Database, sql: string, values: readonly SqlValue[]): SqlRow[] {
    const statement = this.#prepare(db, sql);
    const rows: SqlRow[] = [];
    try {
      statement.bind(values as BindParams);
      while (statement.step()) {
        const names = this.#columnsOf(statement);
        const cells = statement.get();
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = cells[i] as SqlValue;
        rows.push(row);
      }
    } finally {
      statement.reset();
    }
    return rows;
  }

  /**
   * Makes `entry`, and the batched changes before it, durable in one write before its caller
   * hears of it. When the store refuses, the memory copy goes back to what the store holds, so
   * that no one reads a change that a reload would lose.
   */
  async #persist(entry: JournalEntry | null): Promise<void> {
    const store = this.#store;
    const entries = entry ? [...this.#unsaved, entry] : this.#unsaved;
    this.#unsaved = [];
    if (!store || entries.length === 0) return;
    try {
      this.#folded.push(...(await store.append(this.#name, entries)));
    } catch (error) {
      await this.#reload();
      throw error;
    }
    this.#journalBytes += entries.reduce((sum, each) => sum + entrySize(each), 0);
    if (this.#journalBytes > Math.max(MIN_CHECKPOINT_BYTES, this.#fileBytes)) await this.#checkpoint(store);
  }

  /** Folds the journal, up to what this database holds, into the file. */
  async #checkpoint(store: SqlFileStore, setAside: readonly SetAsideEntry[] = []): Promise<void> {
    const db = this.#open();
    const file = db.export();
    const folded = [...this.#folded];
    try {
      await store.checkpoint(this.#name, file, folded, setAside);
      this.#folded = this.#folded.slice(folded.length);
      this.#fileBytes = file.length;
      this.#journalBytes = 0;
    } catch (error) {
      // the journal still holds every change: the next change tries again
      console.log(`database ${this.#name} not checkpointed: ${String(error)}`);
    }
  }

  async #reload(): Promise<void> {
    const db = this.#db;
    this.#db = null;
    this.#statements.clear();
    this.#columns.clear();
    db?.close();
    try {
      await this.load();
    } catch (error) {
      // left closed: every later call fails rather than read a copy the store does not hold
      console.log(`database ${this.#name} could not be reloaded: ${String(error)}`);
    }
  }

  #prepare(db: Database, sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  #columnsOf(statement: Statement): string[] {
    let names = this.#columns.get(statement);
    if (!names) {
      names = statement.getColumnNames();
      this.#columns.set(statement, names);
    }
    return names;
  }

  #lastRowid(db: Database): number {
    const statement = this.#prepare(db, LAST_ROWID);
    try {
      statement.step();
      return Number(statement.get()[0]);
    } finally {
      statement.reset();
    }
  }
}

function journaled(sql: string, result: SqlRunResult): boolean {
  return result.changes > 0 || !DATA_STATEMENT.test(sql);
}

function replay(db: Database, entry: JournalEntry): void {
  if (entry.statements.length === 1) {
    const [{ sql, values }] = entry.statements;
    db.run(sql, values as BindParams);
    return;
  }
  db.run('BEGIN');
  try {
    for (const { sql, values } of entry.statements) db.run(sql, values as BindParams);
    db.run('COMMIT');
  } catch (error) {
    rollBack(db);
    throw error;
  }
}

function rollBack(db: Database): void {
  try {
    db.run('ROLLBACK');
  } catch {
    // a failed statement may have ended the transaction already
  }
}
