import Database from 'better-sqlite3';

/**
 * Names the connection type once, so other modules can use it without importing better-sqlite3
 * themselves.
 */
export type Db = Database.Database;

/**
 * Addresses of files and pages are stored with this mark in place of the origin; every answer
 * replaces it with the origin the client used, so a browser behind the dev proxy gets its own.
 */
export const ORIGIN = '{origin}';

// Lists are JSON texts; flags are 0/1; posts and news share one sequence, the feed cursor.
const SCHEMA = `
CREATE TABLE hobbies (id INTEGER PRIMARY KEY, name TEXT NOT NULL, cover TEXT NOT NULL);
CREATE TABLE sections (
  seq INTEGER PRIMARY KEY, id INTEGER NOT NULL, sid TEXT NOT NULL UNIQUE, hobby INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('list', 'other')), name TEXT NOT NULL, "desc" TEXT NOT NULL,
  subs TEXT NOT NULL, selected INTEGER NOT NULL, locked INTEGER NOT NULL, allow_post INTEGER NOT NULL);
CREATE TABLE users (
  uid INTEGER PRIMARY KEY, nickname TEXT NOT NULL, sname TEXT NOT NULL UNIQUE, avatar TEXT NOT NULL,
  avatar_origin TEXT NOT NULL, level INTEGER NOT NULL, sex INTEGER NOT NULL, vip INTEGER NOT NULL,
  title TEXT NOT NULL, address TEXT NOT NULL, bundle TEXT NOT NULL, devices TEXT NOT NULL,
  "desc" TEXT NOT NULL, bio TEXT NOT NULL, cover TEXT NOT NULL, birth INTEGER NOT NULL, age INTEGER NOT NULL,
  tz INTEGER NOT NULL, power INTEGER NOT NULL, coin INTEGER NOT NULL, days INTEGER NOT NULL,
  bonus INTEGER NOT NULL, mask INTEGER NOT NULL, has_store INTEGER NOT NULL, has_group INTEGER NOT NULL,
  has_special INTEGER NOT NULL, hobby INTEGER NOT NULL, phone TEXT NOT NULL UNIQUE);
CREATE TABLE follows (uid INTEGER NOT NULL, target INTEGER NOT NULL, PRIMARY KEY (uid, target));
CREATE TABLE posts (
  seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, uid INTEGER NOT NULL, section TEXT NOT NULL,
  sub TEXT NOT NULL, hobby INTEGER NOT NULL, content TEXT NOT NULL, timestamp INTEGER NOT NULL,
  locale TEXT NOT NULL, loc TEXT NOT NULL, scope INTEGER NOT NULL, t INTEGER NOT NULL,
  attach TEXT NOT NULL, attach_thumb TEXT NOT NULL, video TEXT NOT NULL, video_thumb TEXT NOT NULL,
  likes_count INTEGER NOT NULL, comments_count INTEGER NOT NULL, allow_section_move INTEGER NOT NULL,
  has_drawn INTEGER NOT NULL, promote TEXT, deleted INTEGER NOT NULL DEFAULT 0);
CREATE INDEX posts_by_section ON posts (section, seq);
CREATE TABLE news (
  seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, hobby INTEGER NOT NULL, topic TEXT NOT NULL,
  cate TEXT NOT NULL, title TEXT NOT NULL, abstract TEXT NOT NULL, source TEXT NOT NULL,
  source_url TEXT NOT NULL, content TEXT NOT NULL, thumb TEXT NOT NULL, timestamp INTEGER NOT NULL,
  likes_count INTEGER NOT NULL, comments_count INTEGER NOT NULL);
CREATE TABLE likes (uid INTEGER NOT NULL, target TEXT NOT NULL, PRIMARY KEY (uid, target));
CREATE TABLE favors (uid INTEGER NOT NULL, target TEXT NOT NULL, PRIMARY KEY (uid, target));
CREATE TABLE comments (
  seq INTEGER PRIMARY KEY, target TEXT NOT NULL, idx INTEGER NOT NULL, uid INTEGER NOT NULL,
  ts INTEGER NOT NULL, text TEXT NOT NULL, likes_count INTEGER NOT NULL, ref_idx INTEGER,
  media_type INTEGER, media_key TEXT, deleted INTEGER NOT NULL DEFAULT 0, UNIQUE (target, idx));
CREATE TABLE red_packets (
  id INTEGER PRIMARY KEY, post_id TEXT NOT NULL UNIQUE, uid INTEGER NOT NULL, rp_type INTEGER NOT NULL,
  status INTEGER NOT NULL, total INTEGER NOT NULL, count INTEGER NOT NULL, message TEXT NOT NULL,
  payment_id INTEGER NOT NULL);
CREATE TABLE red_rewards (
  red_id INTEGER NOT NULL, uid INTEGER NOT NULL, amount INTEGER NOT NULL, timestamp INTEGER NOT NULL,
  PRIMARY KEY (red_id, uid));
CREATE TABLE stores (
  seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, owner INTEGER NOT NULL, name TEXT NOT NULL,
  branch TEXT NOT NULL, description TEXT NOT NULL, imgs TEXT NOT NULL, avatar TEXT NOT NULL,
  opening_hours TEXT NOT NULL, phone TEXT NOT NULL, website TEXT NOT NULL, type INTEGER NOT NULL,
  email TEXT NOT NULL, address TEXT NOT NULL, lng REAL NOT NULL, lat REAL NOT NULL);
CREATE TABLE notifications (
  seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, receiver INTEGER NOT NULL, timestamp INTEGER NOT NULL,
  type INTEGER NOT NULL, jump TEXT NOT NULL, author INTEGER NOT NULL, content TEXT NOT NULL,
  comment TEXT NOT NULL, pid TEXT NOT NULL, pic TEXT NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
CREATE TABLE actions (
  seq INTEGER PRIMARY KEY, place TEXT NOT NULL, hobby INTEGER NOT NULL, title TEXT NOT NULL,
  action TEXT NOT NULL, image TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE tokens (token TEXT PRIMARY KEY, uid INTEGER NOT NULL, created INTEGER NOT NULL);
CREATE TABLE upload_tokens (token TEXT PRIMARY KEY, key TEXT NOT NULL, store TEXT NOT NULL);
CREATE TABLE files (
  store TEXT NOT NULL, key TEXT NOT NULL, content_type TEXT NOT NULL, data BLOB NOT NULL,
  PRIMARY KEY (store, key));
`;

/**
 * Opens or creates the file, sets up the connection and builds the schema, all synchronously, so
 * the tables exist when it returns. The caller owns the connection and closes it. SQLite would
 * number `posts.seq` and `news.seq` separately, so whoever inserts into either must supply the
 * next number of the shared sequence.
 */
export function openDb(file: string): Db {
  const db = new Database(file);
  // Write-ahead logging lets other connections read while one writes. It keeps -wal and -shm files
  // beside the database while it is open, and these belong with it when it is copied or moved.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // `exec` runs the whole script, where `prepare` would take one statement. The CREATE statements
  // carry no IF NOT EXISTS, so the database must not hold these tables yet, or this throws. No
  // transaction surrounds them, so tables made before a failing statement stay.
  db.exec(SCHEMA);
  return db;
}
