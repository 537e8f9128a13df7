/** A value bound to a "?" marker or read from a column; integers are safe JS integers. */
export type SqlValue = number | string | null;

/** One result row, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** The row id of the last insertion on the connection; only meaningful when `changes` > 0. */
  lastInsertRowid: number;
}

/**
 * Runs statements; values are always bound to the statement's "?" markers, in order, never
 * joined into its text.
 */
export interface SqlExecutor {
  run(sql: string, values?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface TransactionOptions {
  /**
   * The changes take effect at once but may reach the disk only with the next `flush` or the
   * next change made without this option, so that many small transactions share one disk write.
   */
  batched?: boolean;
}

/** An open SQLite database. Statements run one at a time in the order they were issued. */
export interface SqlConnection extends SqlExecutor {
  /**
   * Runs `work` in one transaction: everything it runs on `tx` takes effect or nothing does
   * (it fails when `work` fails). Other statements wait until it is over. Once it resolves,
   * its changes are as durable as the platform's database makes them, unless it was batched.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Resolves once every change made so far would survive a reload. When that fails, changes
   * not yet durable are undone and the error is thrown.
   */
  flush(): Promise<void>;
  /** Closes the database; later calls fail. Closing again does nothing. */
  close(): Promise<void>;
}

/** Opens databases by file name in the platform's place for application databases. */
export interface SqlDriver {
  open(name: string): Promise<SqlConnection>;
}

/** Every call on a closed connection fails with this. */
export class SqlClosedError extends Error {
  constructor(name: string) {
    super(`database ${name} is closed`);
    this.name = 'SqlClosedError';
  }
}

/** The file is held by another connection (the app open in another browser tab). */
export class DatabaseInUseError extends Error {
  constructor(name: string) {
    super(`database ${name} is open elsewhere`);
    this.name = 'DatabaseInUseError';
  }
}
