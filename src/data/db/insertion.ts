import type { ColumnMap } from './columns';
import type { SqlExecutor } from './sql_driver';

type ConflictPolicy = 'IGNORE' | 'ABORT';

/** A fixed insertion of a table's rows; only the values are bound. */
export class Insertion {
  readonly #sql: string;
  readonly #columns: readonly string[];

  constructor(table: string, columns: readonly string[], conflict: ConflictPolicy) {
    this.#columns = columns;
    this.#sql =
      `INSERT OR ${conflict} INTO \`${table}\` (${columns.map((c) => `\`${c}\``).join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')})`;
  }

  /** The new row's id; null when the conflict policy left the row out. */
  async insert(connection: SqlExecutor, row: ColumnMap): Promise<number | null> {
    const { changes, lastInsertRowid } = await connection.run(
      this.#sql,
      this.#columns.map((column) => row[column] ?? null),
    );
    return changes > 0 ? lastInsertRowid : null;
  }
}
