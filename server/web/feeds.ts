import type { Db } from '../db';
import { MIX_SID, NEWS_SID } from '../seed';
import { actionsAt, newsJson, postJson, typeActionJson, type Json } from './records';
import {
  NOT_SIGNED_IN,
  ok,
  queryInt,
  queryText,
  refuse,
  viewerOf,
  type Envelope,
  type WebArea,
} from './context';

/**
 * Feed pages: a section and sub-section ("v2/section/<sid>/<sub>"), the pseudo-sections (mixed,
 * news list, a profile's posts, favourites and involvement) and a tag ("feeds/tag"). The cursor
 * "last_id" is the sequence number of a page's last item; ":" means no further page.
 */

const PROFILE_POSTS = 'e'.repeat(24);
const PROFILE_FAVOURITES = 'f'.repeat(24);
const PROFILE_INVOLVED = 'd'.repeat(24);
const END = ':';

type Row = Record<string, unknown>;

interface PageQuery {
  /** Items with a sequence number below this one. */
  before: number;
  /** One more than the page size, to learn whether another page follows. */
  limit: number;
}

export const feedsArea: WebArea = (service, ctx) => {
  service.get('/v2/section/:sid/:sub', async (request) => {
    const { sid, sub } = request.params as { sid: string; sub: string };
    const page = pageQuery(queryText(request, 'last_id'), queryInt(request, 'count', 20));
    if (!page) return ok({ list: [], last_id: END });
    const viewer = viewerOf(request, ctx);
    const hobby = queryInt(request, 'hobby', 0);
    const { db } = ctx;
    const posts = (where: string, ...args: unknown[]): Envelope =>
      feedPage(db, viewer, page, postRows(db, where, args, page, viewer), []);
    switch (sid) {
      case MIX_SID:
        return mixedPage(db, viewer, page, hobby);
      case NEWS_SID:
        return feedPage(db, viewer, page, [], newsRows(db, 'topic = ?', [sub], page));
      case PROFILE_POSTS:
        return posts('uid = ?', Number(sub));
      case PROFILE_FAVOURITES:
        if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
        if (String(viewer) !== sub) return refuse(403, 'favourites are private');
        return posts('id IN (SELECT target FROM favors WHERE uid = ?)', viewer);
      case PROFILE_INVOLVED:
        return posts('id IN (SELECT target FROM comments WHERE uid = ? AND deleted = 0)', Number(sub));
    }
    const section = db.prepare('SELECT subs FROM sections WHERE sid = ?').get(sid) as
      { subs: string } | undefined;
    if (!section) return ok({ list: [], last_id: END });
    // The first sub-section (or none) is the whole section; the others hold the posts filed under them.
    const whole = sub === '' || sub === (JSON.parse(section.subs) as string[])[0];
    return whole ? posts('section = ?', sid) : posts('section = ? AND sub = ?', sid, sub);
  });

  service.get('/feeds/tag', async (request) => {
    const page = pageQuery(queryText(request, 'last_id'), queryInt(request, 'count', 20));
    const tag = queryText(request, 'tag') ?? '';
    if (!page || tag === '') return ok({ list: [], last_id: END });
    const viewer = viewerOf(request, ctx);
    return feedPage(
      ctx.db,
      viewer,
      page,
      postRows(ctx.db, "instr(content, '#' || ? || '#') > 0", [tag], page, viewer),
      [],
    );
  });
};

function pageQuery(lastId: string | undefined, count: number): PageQuery | null {
  const size = Math.min(Math.max(count, 1), 100);
  if (lastId === undefined || lastId === '') return { before: Number.MAX_SAFE_INTEGER, limit: size + 1 };
  return /^\d+$/.test(lastId) ? { before: Number(lastId), limit: size + 1 } : null;
}

/** Posts of the authors the viewer blocked are left out. */
function postRows(db: Db, where: string, args: unknown[], page: PageQuery, viewer: number | null): Row[] {
  return db
    .prepare(
      `SELECT * FROM posts WHERE deleted = 0 AND (${where}) AND seq < ?
       AND uid NOT IN (SELECT target FROM blocks WHERE uid = ?) ORDER BY seq DESC LIMIT ?`,
    )
    .all(...args, page.before, viewer ?? -1, page.limit) as Row[];
}

function newsRows(db: Db, where: string, args: unknown[], page: PageQuery): Row[] {
  return db
    .prepare(`SELECT * FROM news WHERE (${where}) AND seq < ? ORDER BY seq DESC LIMIT ?`)
    .all(...args, page.before, page.limit) as Row[];
}

/** Posts and news merged newest first, cut to the page; `extra` items lead the list. */
function feedPage(
  db: Db,
  viewer: number | null,
  page: PageQuery,
  posts: Row[],
  news: Row[],
  extra: Json[] = [],
): Envelope {
  const merged = [
    ...posts.map((row) => ({ row, json: () => postJson(db, row, viewer) })),
    ...news.map((row) => ({ row, json: () => newsJson(db, row, viewer) })),
  ].sort((a, b) => (b.row.seq as number) - (a.row.seq as number));
  const size = page.limit - 1;
  const shown = merged.slice(0, size);
  const lastId = merged.length > size ? String(shown[shown.length - 1].row.seq) : END;
  return ok({ list: [...extra, ...shown.map((item) => item.json())], last_id: lastId });
}

/** The mixed section: posts and news of the hobby; its first page leads with banners and a news bar. */
function mixedPage(db: Db, viewer: number | null, page: PageQuery, hobby: number): Envelope {
  const ofHobby = 'hobby = ? OR ? = 0';
  const extra: Json[] = [];
  if (page.before === Number.MAX_SAFE_INTEGER) {
    const banners = actionsAt(db, 'banner', hobby);
    if (banners.length > 0)
      extra.push({ type_int: 10, id: `focus-${hobby}`, list: banners.map(typeActionJson) });
    for (const bar of actionsAt(db, 'bar', hobby)) {
      const topics = db.prepare('SELECT DISTINCT topic FROM news ORDER BY topic').all() as Array<{
        topic: string;
      }>;
      extra.push({
        type_int: 11,
        id: `bar-${bar.seq as number}`,
        text: bar.title as string,
        data: typeActionJson(bar),
        subs: topics.map((t) => t.topic),
      });
    }
  }
  const posts = postRows(db, ofHobby, [hobby, hobby], page, viewer);
  return feedPage(db, viewer, page, posts, newsRows(db, ofHobby, [hobby, hobby], page), extra);
}
