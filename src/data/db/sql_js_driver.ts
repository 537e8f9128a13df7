import type { BindParams, Database, SqlJsStatic, Statement } from 'sql.js';
import {
  SqlClosedError,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from './sql_driver';

/** Where sql.js databases live between openings (sql.js itself keeps them in memory only). */
export interface SqlFileStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** Files kept in memory: a test's disk, which outlives the connections opened on it. */
export class MemorySqlFileStore implements SqlFileStore {
  readonly files = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | null> {
    return this.files.get(name) ?? null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes);
  }
}

export interface SqlJsDriverOptions {
  /** Address of sql.js's wasm file; Node finds it beside the package's script. */
  wasmUrl?: string;
  store?: SqlFileStore;
  /**
   * Saves a changed database to the store as soon as the statements issued together have run,
   * not only at close; for a store that must survive a reload.
   */
  saveOnChange?: boolean;
}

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
    const bytes = await this.#options.store?.load(name);
    const db = new sql.Database(bytes ?? undefined);
    // The file lives in memory, has this one connection and reaches the store whole: a journal
    // file and the locking of each statement's transaction would only cost time.
    db.run('PRAGMA locking_mode = EXCLUSIVE');
    db.run('PRAGMA journal_mode = MEMORY');
    return new SqlJsConnection(name, db, this.#options);
  }
}

const LAST_ROWID = 'SELECT last_insert_rowid()';

class SqlJsConnection implements SqlConnection {
  readonly #name: string;
  #db: Database | null;
  readonly #statements = new Map<string, Statement>();
  readonly #columns = new Map<Statement, string[]>();
  readonly #store: SqlFileStore | undefined;
  readonly #saveOnChange: boolean;
  #dirty = false;
  #saveTimer: ReturnType<typeof setTimeout> | null = null;
  #saving: Promise<void> = Promise.resolve();

  constructor(name: string, db: Database, options: SqlJsDriverOptions) {
    this.#name = name;
    this.#db = db;
    this.#store = options.store;
    this.#saveOnChange = options.saveOnChange ?? false;
  }

  // sql.js runs each statement at once, inside the call: statements run in the order issued.
  async run(sql: string, values: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const db = this.#open();
    const statement = this.#prepare(db, sql);
    try {
      statement.run(values as BindParams);
    } finally {
      statement.reset();
    }
    const changes = db.getRowsModified();
    const lastInsertRowid = changes > 0 ? this.#lastRowid(db) : 0;
    this.#changed();
    return { changes, lastInsertRowid };
  }

  async query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.#prepare(this.#open(), sql);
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

  async transaction(statements: readonly string[]): Promise<void> {
    const db = this.#open();
    db.run('BEGIN');
    try {
      for (const sql of statements) db.run(sql);
      db.run('COMMIT');
    } catch (error) {
      db.run('ROLLBACK');
      throw error;
    }
    this.#changed();
  }

  async close(): Promise<void> {
    const db = this.#db;
    if (!db) return;
    this.#db = null;
    if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
    await this.#saving;
    try {
      if (this.#dirty && this.#store) await this.#store.save(this.#name, db.export());
    } finally {
      this.#statements.clear();
      this.#columns.clear();
      db.close();
    }
  }

  #open(): Database {
    if (!this.#db) throw new SqlClosedError(this.#name);
    return this.#db;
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

  #changed(): void {
    this.#dirty = true;
    if (!this.#saveOnChange || !this.#store || this.#saveTimer !== null) return;
    // a burst of statements is saved once, after it
    this.#saveTimer = setTimeout(() => {
      this.#saveTimer = null;
      this.#saving = this.#saving.then(() => this.#save());
    }, 0);
  }

  async #save(): Promise<void> {
    const db = this.#db;
    if (!db || !this.#store) return;
    this.#dirty = false;
    try {
      await this.#store.save(this.#name, db.export());
    } catch (error) {
      this.#dirty = true;
      console.log(`database ${this.#name} not saved: ${String(error)}`);
    }
  }
}
