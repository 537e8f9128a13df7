import type { Db } from '../db';
import { topics } from './posts';
import { authorJson, newsJson, postJson, type Json } from './records';
import { ok, queryInt, queryText, refuse, viewerOf, type WebArea } from './context';

/**
 * "advance_search": one kind of result a request, chosen by the bit "mask" (users 1, news 2,
 * posts 4, stores 16), matching "kw" anywhere in the item's texts, in any case. The cursor
 * "last_id" is the offset of the next page as text; past the end the page is empty.
 * "search_suggestion": the trending words.
 */

type Row = Record<string, unknown>;

interface Kind {
  key: string;
  /** The matching rows, newest or best first. */
  rows: (db: Db, kw: string) => Row[];
  json: (db: Db, row: Row, viewer: number | null) => Json;
}

// instr() rather than LIKE, so that "%" and "_" in the words are plain characters
const has = (columns: string[]): string =>
  columns.map((c) => `instr(lower(${c}), lower(@kw)) > 0`).join(' OR ');

const kinds: Record<number, Kind> = {
  1: {
    key: 'users_list',
    rows: (db, kw) =>
      db
        .prepare(`SELECT uid FROM users WHERE ${has(['nickname', 'sname'])} ORDER BY uid`)
        .all({ kw }) as Row[],
    json: (db, row, viewer) => authorJson(db, row.uid as number, viewer),
  },
  2: {
    key: 'news_list',
    rows: (db, kw) =>
      db
        .prepare(`SELECT * FROM news WHERE ${has(['title', 'abstract'])} ORDER BY seq DESC`)
        .all({ kw }) as Row[],
    json: (db, row, viewer) => newsJson(db, row, viewer),
  },
  4: {
    key: 'posts_list',
    rows: (db, kw) =>
      db
        .prepare(`SELECT * FROM posts WHERE deleted = 0 AND (${has(['content'])}) ORDER BY seq DESC`)
        .all({ kw }) as Row[],
    json: (db, row, viewer) => postJson(db, row, viewer),
  },
  16: {
    key: 'stores_list',
    rows: (db, kw) =>
      db
        .prepare(
          `SELECT id, name, avatar, address FROM stores WHERE ${has(['name', 'branch', 'description', 'address'])} ORDER BY seq`,
        )
        .all({ kw }) as Row[],
    json: (_db, row) => ({
      id: row.id as string,
      name: row.name as string,
      avatar: row.avatar as string,
      address: row.address as string,
    }),
  },
};

const TRENDING_WORDS = 8;

export const searchArea: WebArea = (service, ctx) => {
  const { db } = ctx;

  service.get('/advance_search', async (request) => {
    const kind = kinds[queryInt(request, 'mask', 0)];
    if (!kind) return refuse(400, '"mask" must name one kind: 1, 2, 4 or 16');
    const kw = (queryText(request, 'kw') ?? '').trim();
    const count = Math.min(Math.max(queryInt(request, 'count', 20), 1), 100);
    const from = Math.max(queryInt(request, 'last_id', 0), 0);
    const found = kw === '' ? [] : kind.rows(db, kw);
    const shown = found.slice(from, from + count);
    const viewer = viewerOf(request, ctx);
    return ok({
      last_id: String(from + shown.length),
      [kind.key]: shown.map((row) => kind.json(db, row, viewer)),
    });
  });

  // The most used topics, then section names.
  service.get('/search_suggestion', async () => {
    const posts = db.prepare('SELECT content FROM posts WHERE deleted = 0').all() as Array<{
      content: string;
    }>;
    const sections = db.prepare("SELECT name FROM sections WHERE kind = 'list' ORDER BY seq").all() as Array<{
      name: string;
    }>;
    const words = [...new Set([...topics(posts.map((p) => p.content)), ...sections.map((s) => s.name)])];
    return ok({ list: words.slice(0, TRENDING_WORDS) });
  });
};
