/*
 * Turns database rows into the JSON objects sent to the client: users, posts, news, sections and
 * actions. A post pulls in its author and its red packet, and the packet pulls in the people who
 * hold shares, so one post costs several small queries. The viewer is handed down through these
 * calls so that nested authors carry flags for the same person. Nothing here writes to the
 * database. The two lookups at the end pick rows by hobby and give hobby 0 different meanings.
 */
import { ORIGIN, type Db } from '../db';

/**
 * Answer objects built from the stored community, with the keys and key order the client's
 * models read. `viewer` is the signed-in user (null when signed out): it decides the
 * follow, like and favourite flags.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Row = Record<string, unknown>;

/**
 * Only the number 1 counts as true; null, true and the text "1" give false.
 */
const flag = (value: unknown): boolean => value === 1;
/**
 * A null column turns into the text "null" and parses to null, but a column absent from the row
 * becomes "undefined" and makes the parse throw.
 */
const list = (text: unknown): Json => JSON.parse(String(text)) as Json;

/**
 * Gives null when no user has this uid, so callers must cope with a null author. The two follow
 * flags are one lookup with its arguments swapped: uid following the viewer makes a fan, the
 * viewer following uid makes a follow. The friend request status is a constant 0 here, which the
 * friend request list replaces with the stored one.
 */
export function authorJson(db: Db, uid: number, viewer: number | null): Json {
  const user = db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as Row | undefined;
  if (!user) return null;
  return {
    nickname: user.nickname as string,
    sname: user.sname as string,
    uid: String(user.uid),
    avatar: user.avatar as string,
    level: user.level as number,
    sex: user.sex as number,
    vip: user.vip as number,
    title: user.title as string,
    address: user.address as string,
    is_my_fans: viewer !== null && follows(db, uid, viewer),
    is_my_follow: viewer !== null && follows(db, viewer, uid),
    bundle: user.bundle as string,
    devices: list(user.devices),
    friend_request_status: 0,
  };
}

/**
 * The first id is the one who follows, the second the one followed; swapping them asks the
 * opposite question.
 */
function follows(db: Db, uid: number, target: number): boolean {
  return db.prepare('SELECT 1 FROM follows WHERE uid = ? AND target = ?').get(uid, target) !== undefined;
}

function reacted(db: Db, table: 'likes' | 'favors', viewer: number | null, target: string): boolean {
  if (viewer === null) return false;
  // A table name cannot be a bound parameter, so it is spliced in, and the two-value type keeps
  // request text out of the SQL. Posts and news share both tables with only the id to tell them
  // apart, so an id must not occur in both kinds.
  return db.prepare(`SELECT 1 FROM ${table} WHERE uid = ? AND target = ?`).get(viewer, target) !== undefined;
}

const shareUrl = (kind: string, id: string): string => `${ORIGIN}/web/${kind}/${id}.html`;

/**
 * Needs a whole posts row, with the attachments stored as JSON text. The type_int of 0 tells a
 * post from a news item, which has 1.
 */
export function postJson(db: Db, post: Row, viewer: number | null): Json {
  const id = post.id as string;
  return {
    type_int: 0,
    id,
    comments_count: post.comments_count as number,
    likes_count: post.likes_count as number,
    share_url: shareUrl('posts', id),
    is_favor: reacted(db, 'favors', viewer, id),
    has_liked: reacted(db, 'likes', viewer, id),
    timestamp: post.timestamp as number,
    uid: String(post.uid),
    locale: post.locale as string,
    loc: post.loc as string,
    content: post.content as string,
    author: authorJson(db, post.uid as number, viewer),
    scope: post.scope as number,
    has_drawn: flag(post.has_drawn),
    section: post.section as string,
    allow_section_move: flag(post.allow_section_move),
    attach: list(post.attach),
    attach_thumb: list(post.attach_thumb),
    video_thumb: post.video_thumb as string,
    video: post.video as string,
    promote: post.promote === null ? null : list(post.promote),
    t: post.t as number,
    red: redJson(db, id, viewer),
  };
}

function redJson(db: Db, postId: string, viewer: number | null): Json {
  const red = db.prepare('SELECT * FROM red_packets WHERE post_id = ?').get(postId) as Row | undefined;
  if (!red) return null;
  // The uid settles the order of shares taken within the same second, so the list does not change
  // between requests.
  const rewards = db
    .prepare('SELECT * FROM red_rewards WHERE red_id = ? ORDER BY timestamp, uid')
    .all(red.id) as Row[];
  return {
    rp_type: red.rp_type as number,
    status: red.status as number,
    total: red.total as number,
    count: red.count as number,
    message: red.message as string,
    payment_id: red.payment_id as number,
    list: rewards.map((r) => ({
      timestamp: r.timestamp as number,
      amount: r.amount as number,
      user: authorJson(db, r.uid as number, viewer),
    })),
  };
}

export function newsJson(db: Db, news: Row, viewer: number | null): Json {
  const id = news.id as string;
  return {
    type_int: 1,
    id,
    comments_count: news.comments_count as number,
    likes_count: news.likes_count as number,
    share_url: shareUrl('news', id),
    is_favor: reacted(db, 'favors', viewer, id),
    has_liked: reacted(db, 'likes', viewer, id),
    timestamp: news.timestamp as number,
    thumb: news.thumb as string,
    cate: news.cate as string,
    title: news.title as string,
    abstract: news.abstract as string,
    source: news.source as string,
    source_url: news.source_url as string,
    content: news.content as string,
  };
}

function sectionJson(section: Row): Json {
  return {
    id: section.id as number,
    sid: section.sid as string,
    name: section.name as string,
    selected: flag(section.selected),
    locked: flag(section.locked),
    desc: section.desc as string,
    subs: list(section.subs),
    allow_post: flag(section.allow_post),
  };
}

export function typeActionJson(action: Row): Json {
  return {
    title: action.title as string,
    action: action.action as string,
    image: action.image as string,
    data: action.data as string,
  };
}

/** Stored actions of one place ("ad", "banner", "bar") for a hobby, else those for every hobby (0). */
export function actionsAt(db: Db, place: string, hobby: number): Row[] {
  // One statement run at most twice. A hobby's own rows replace the general ones and are not
  // merged with them: a single "ad" row for hobby 3 hides all the "ad" rows of hobby 0 from that
  // hobby.
  const query = db.prepare('SELECT * FROM actions WHERE place = ? AND hobby = ? ORDER BY seq');
  const own = query.all(place, hobby) as Row[];
  return own.length > 0 || hobby === 0 ? own : (query.all(place, 0) as Row[]);
}

/** Sections of a hobby, of one kind ("list": the feed tabs, "other": the chooser's); hobby 0 gives all. */
export function sectionsOf(db: Db, hobby: number, kind: 'list' | 'other'): Json[] {
  // The hobby is bound twice, the second time to switch the filter off. With 3 only rows of hobby
  // 3 match; with 0 the test "0 = 0" holds for each row, so sections of all hobbies come back.
  const rows = db
    .prepare('SELECT * FROM sections WHERE kind = ? AND (hobby = ? OR ? = 0) ORDER BY seq')
    .all(kind, hobby, hobby) as Row[];
  return rows.map(sectionJson);
}
