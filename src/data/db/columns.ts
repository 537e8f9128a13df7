import type { SqlRow, SqlValue } from './sql_driver';

/** An INTEGER column; NULL, or anything else a row should not hold there, reads as absent. */
export function intColumn(row: SqlRow, name: string): number | null {
  const value = row[name];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A TEXT column; NULL reads as absent. */
export function textColumn(row: SqlRow, name: string): string | null {
  const value = row[name];
  return typeof value === 'string' ? value : null;
}

/** The column map of a row, in column order, for an insertion. */
export type ColumnMap = Readonly<Record<string, SqlValue>>;
