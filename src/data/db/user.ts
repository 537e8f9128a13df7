/*
 * Carries one row of table `user` between the database and the app: `fromMap` reads a queried row,
 * and `toMap` gives the columns that `UserDao.insertUser` stores.
 */
import { intColumn, textColumn, type ColumnMap } from './columns';
import type { SqlRow } from './sql_driver';

/** A peer's profile as first fetched (table `user`). */
export class User {
  readonly id: number | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly level: number | null;

  /**
   * Left-out fields become null, so `new User({ id: 3 })` maps to a null nickname, avatar and
   * level, not undefined.
   */
  constructor(fields: Partial<Omit<User, 'toMap' | 'toString'>>) {
    this.id = fields.id ?? null;
    this.nickname = fields.nickname ?? null;
    this.avatar = fields.avatar ?? null;
    this.level = fields.level ?? null;
  }

  static fromMap(row: SqlRow): User {
    return new User({
      id: intColumn(row, 'id'),
      nickname: textColumn(row, 'nickname'),
      avatar: textColumn(row, 'avatar'),
      level: intColumn(row, 'level'),
    });
  }

  toMap(): ColumnMap {
    return { id: this.id, nickname: this.nickname, avatar: this.avatar, level: this.level };
  }

  toString(): string {
    // The uneven spacing is matched literally by the `UserDao` test.
    return `User db: id ${this.id},  nickname ${this.nickname} , avatar ${this.avatar} level ${this.level}`;
  }
}
