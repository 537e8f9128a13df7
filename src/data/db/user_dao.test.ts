/*
 * Exercises `UserDao` through `db`, which is reopened and given users 3 and 5 before each test and
 * closed after it. The cases cover lookups by id list, the refusal of ids that are not whole
 * numbers, and a repeated insertion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './app_database';
import { openTestDatabase } from './db_test_support';
import { User } from './user';

let db: AppDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
  for (const id of [3, 5])
    await db.userDao.insertUser(new User({ id, nickname: `n${id}`, avatar: 'a', level: 2 }));
});

afterEach(() => db.close());

describe('UserDao', () => {
  it.each([
    ['an empty list', [], []],
    ['a repeated id', [3, 3], [3]],
    ['some stored, some not', [3, 4, 5], [3, 5]],
  ])('getUsersByIDs with %s', async (_name, ids, found) => {
    const users = await db.userDao.getUsersByIDs(ids);
    // The default sort compares keys as text, which is enough for the single digits 3 and 5.
    expect([...users.keys()].sort()).toEqual(found);
    for (const id of found) expect(users.get(id)?.nickname).toBe(`n${id}`);
  });

  it('binds every id, past the bound-value limit of one statement', async () => {
    // 2000 ids go out as statements of 900, 900 and 200 bound values.
    const ids = Array.from({ length: 2000 }, (_, i) => i + 1);
    expect([...(await db.userDao.getUsersByIDs(ids)).keys()].sort()).toEqual([3, 5]);
  });

  it.each([
    ['a text', "1') OR 1=1 --"],
    ['a fraction', 2.5],
  ])('refuses %s as an id', async (_name, id) => {
    // The cast gets a text past the type checker; `UsersByIDs` checks the ids before its first
    // query.
    await expect(db.userDao.getUsersByIDs([id as number])).rejects.toThrow(TypeError);
  });

  it('a second insertion of an id fails and keeps the first row', async () => {
    await expect(db.userDao.insertUser(new User({ id: 3, nickname: 'other' }))).rejects.toThrow(
      /constraint/i,
    );
    // Reading the row back shows that the refused nickname "other" did not replace "n3".
    const user = (await db.userDao.getUsersByIDs([3])).get(3);
    expect(user?.toString()).toBe('User db: id 3,  nickname n3 , avatar a level 2');
  });
});
