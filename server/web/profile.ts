/*
 * Reads and changes the viewer's own account data and shows other users' profiles. Most of it
 * lives in the users table, while follower, visitor and post counts are computed on each read. The
 * check-in streak is kept apart, as a last day and a run length, and is judged against today and
 * yesterday when read. The coin rule is shared by the payout and the forecast, so the two agree.
 */
import type { Db } from '../db';
import { seedAccounts } from '../seed_account';
import { formText, NOT_SIGNED_IN, ok, queryText, refuse, toInt, viewerOf, type WebArea } from './context';
import type { Json } from './records';

/**
 * A user's profile and its editing, the @name check, the daily check-in and the push settings
 * (notification mask, push token).
 */

const NO_SUCH_USER = 1;
/**
 * The same number as the other refusals with 1 here, so only the route and the message tell them
 * apart.
 */
const NAME_TAKEN = 1;
const ALREADY_CHECKED_IN = 1;
const BAD_REQUEST = 400;
const PUSH_TYPES = new Set(['gcm_device_token', 'apns_device_token']);

type Row = Record<string, unknown>;

export const profileArea: WebArea = (service, ctx) => {
  // Runs before the routes are registered. The payment area calls it too, so it must stand being
  // repeated on one database.
  seedAccounts(ctx.db);
  const { db } = ctx;

  service.get('/profile', async (request) => {
    const uid = queryText(request, 'uid');
    const sname = queryText(request, 'sname');
    // A non-empty uid wins, and sname is then ignored.
    const user = (
      uid
        ? db.prepare('SELECT * FROM users WHERE uid = ?').get(toInt(uid, -1))
        : db.prepare('SELECT * FROM users WHERE sname = ?').get(sname ?? '')
    ) as Row | undefined;
    if (!user) return refuse(NO_SUCH_USER, 'no such user');
    return ok(profileJson(db, user, viewerOf(request, ctx)));
  });

  service.post('/profile', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const field = (name: string) => formText(request, name);
    // A form without "devices" stores an empty list, unlike a missing birth, sex, address or bio,
    // which keeps its current value.
    const devices = deviceList(field('devices') ?? '[]');
    if (!devices) return refuse(BAD_REQUEST, 'devices must be a JSON list of texts');
    // an empty picture name keeps the picture
    const picture = (name: string) => field(name) || undefined;
    if (
      [picture('avatar_url'), picture('cover_url')].some(
        (url) => url !== undefined && !/^https?:\/\//.test(url),
      )
    )
      return refuse(BAD_REQUEST, 'picture addresses must be http or https');
    const sname = field('sname')?.trim() ?? '';
    // A name held by the viewer passes, so a form sent again with an unchanged name is not
    // refused.
    const owner = sname ? nameOwner(db, sname) : null;
    if (owner !== null && owner !== viewer) return refuse(NAME_TAKEN, 'this @name is taken');
    // Supplies the fallbacks below: "||" treats blank text as not given, while "??" lets an empty
    // address or bio through and so clears it. A new avatar replaces avatar_origin as well.
    const current = db.prepare('SELECT * FROM users WHERE uid = ?').get(viewer) as Row;
    // blank names keep the current ones; the other texts may be cleared
    db.prepare(
      `UPDATE users SET avatar = ?, avatar_origin = ?, cover = ?, nickname = ?, sname = ?, birth = ?,
      sex = ?, address = ?, bio = ?, devices = ? WHERE uid = ?`,
    ).run(
      picture('avatar_url') ?? current.avatar,
      picture('avatar_url') ?? current.avatar_origin,
      picture('cover_url') ?? current.cover,
      field('nickname')?.trim() || current.nickname,
      sname || current.sname,
      toInt(field('birth'), current.birth as number),
      toInt(field('sex'), current.sex as number),
      field('address') ?? current.address,
      field('bio') ?? current.bio,
      JSON.stringify(devices),
      viewer,
    );
    return ok(null);
  });

  service.post('/sname', async (request) => {
    const sname = formText(request, 'sname')?.trim() ?? '';
    // Two to 30 ASCII letters, digits, "_", "." or "-": "a.b" passes, "a" does not.
    if (!/^[\w.-]{2,30}$/.test(sname)) return refuse(BAD_REQUEST, 'not an @name');
    const owner = nameOwner(db, sname);
    // Works without signing in: a guest's null never equals an owner's uid, so each name in use
    // counts as taken. Nothing is reserved by this check.
    return owner === null || owner === viewerOf(request, ctx)
      ? ok(null)
      : refuse(NAME_TAKEN, 'this @name is taken');
  });

  service.get('/checkin', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    return ok(checkinJson(db, viewer));
  });

  service.post('/checkin', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const today = dayOf(Date.now());
    const last = db.prepare('SELECT day, continuous_days FROM checkins WHERE uid = ?').get(viewer) as
      { day: string; continuous_days: number } | undefined;
    // The refusal carries the current record, so the client can still show the streak and coins.
    if (last?.day === today)
      return refuse(ALREADY_CHECKED_IN, 'checked in today already', checkinJson(db, viewer));
    // A run of 4 that ended yesterday becomes 5; a longer gap or a first check-in starts at 1.
    const days = last?.day === dayOf(Date.now() - DAY_MS) ? last.continuous_days + 1 : 1;
    // Both writes succeed or neither does. Coins paid without the day being recorded could be
    // collected again. The users' "days" counts check-ins in total, not in a row.
    db.transaction(() => {
      db.prepare('INSERT OR REPLACE INTO checkins (uid, day, continuous_days) VALUES (?, ?, ?)').run(
        viewer,
        today,
        days,
      );
      db.prepare('UPDATE users SET coin = coin + ?, power = power + ?, days = days + 1 WHERE uid = ?').run(
        coinOf(days),
        POWER_PER_DAY,
        viewer,
      );
    })();
    return ok(checkinJson(db, viewer));
  });

  service.post('/setting/push', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const mask = toInt(formText(request, 'mask'), -1);
    // Zero is a valid mask; only negative values are refused.
    if (mask < 0) return refuse(BAD_REQUEST, 'mask must be a whole number');
    db.prepare('UPDATE users SET mask = ? WHERE uid = ?').run(mask, viewer);
    return ok(null);
  });

  service.post('/v2/push_token', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const token = formText(request, 'push_token') ?? '';
    const type = formText(request, 'push_type') ?? '';
    if (!token || !PUSH_TYPES.has(type))
      return refuse(BAD_REQUEST, 'push_token and a known push_type are required');
    db.prepare('INSERT OR REPLACE INTO push_tokens (uid, push_type, push_token) VALUES (?, ?, ?)').run(
      viewer,
      type,
      token,
    );
    return ok(null);
  });
};

/**
 * Null means the name is free; callers must compare the uid with the viewer's before calling it
 * taken.
 */
function nameOwner(db: Db, sname: string): number | null {
  const row = db.prepare('SELECT uid FROM users WHERE sname = ?').get(sname) as { uid: number } | undefined;
  return row?.uid ?? null;
}

/**
 * Null marks bad input, both broken JSON and a list with anything but texts. An empty list is
 * valid and still passes the caller's "!devices" test.
 */
function deviceList(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  } catch {
    return null;
  }
}

/**
 * The query must name its result "n"; a count yields a row even when nothing matches, so 0 comes
 * back rather than an error.
 */
const count = (db: Db, sql: string, ...args: unknown[]): number =>
  (db.prepare(sql).get(...args) as { n: number }).n;

/** The profile's keys in the order the client's model writes them; no session token among them. */
function profileJson(db: Db, user: Row, viewer: number | null): Json {
  const uid = user.uid as number;
  // False whenever either side is a guest. The order of the two uids gives the meaning: is_my_fans
  // asks whether the profile's user follows the viewer, is_my_follow the reverse.
  const relation = (table: 'follows' | 'blocks', from: number | null, to: number | null): boolean =>
    from !== null &&
    to !== null &&
    db.prepare(`SELECT 1 FROM ${table} WHERE uid = ? AND target = ?`).get(from, to) !== undefined;
  return {
    nickname: user.nickname as string,
    sname: user.sname as string,
    uid: String(uid),
    avatar: user.avatar as string,
    level: user.level as number,
    sex: user.sex as number,
    vip: user.vip as number,
    title: user.title as string,
    address: user.address as string,
    bundle: user.bundle as string,
    devices: JSON.parse(String(user.devices)) as Json,
    fans_count: count(db, 'SELECT count(*) AS n FROM follows WHERE target = ?', uid),
    following_count: count(db, 'SELECT count(*) AS n FROM follows WHERE uid = ?', uid),
    visitors_count: count(db, 'SELECT count(DISTINCT visitor) AS n FROM visits WHERE target = ?', uid),
    avatar_origin: user.avatar_origin as string,
    desc: user.desc as string,
    is_my_fans: relation('follows', uid, viewer),
    is_my_follow: relation('follows', viewer, uid),
    is_my_block: relation('blocks', viewer, uid),
    has_store: user.has_store === 1,
    has_group: user.has_group === 1,
    posts_count: count(db, 'SELECT count(*) AS n FROM posts WHERE uid = ? AND deleted = 0', uid),
    bio: user.bio as string,
    days: user.days as number,
    bonus: user.bonus as number,
    cover: user.cover as string,
    mask: user.mask as number,
    birth: user.birth as number,
    age: user.age as number,
    tz: user.tz as number,
    power: user.power as number,
    coin: user.coin as number,
    has_special: user.has_special === 1,
  };
}

/**
 * Stepping back by this fixed length always lands on the previous day, because dayOf counts in
 * UTC, which has no clock changes.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const POWER_PER_DAY = 10;
/** Every seventh day in a row brings a bonus. */
const BONUS_EVERY = 7;
const BONUS_COINS = 20;

/** Coins of the nth day in a row: 5, rising by 2 a day up to 15. */
function coinOf(day: number): number {
  // Day 1 gives 5, day 3 gives 9, and day 6 and later give 15. Days count from 1.
  return 5 + 2 * Math.min(day - 1, 5);
}

function dayOf(ms: number): string {
  // The UTC date as text, so a day begins at midnight UTC wherever the user is; equal texts mean
  // the same day.
  return new Date(ms).toISOString().slice(0, 10);
}

/** The check-in record in the order the client's model writes it. */
function checkinJson(db: Db, uid: number): Json {
  const user = db.prepare('SELECT coin, power, level FROM users WHERE uid = ?').get(uid) as Row;
  const last = db.prepare('SELECT day, continuous_days FROM checkins WHERE uid = ?').get(uid) as
    { day: string; continuous_days: number } | undefined;
  const today = last?.day === dayOf(Date.now());
  // A streak stays alive through the day after the last check-in. Later it reads as 0, although
  // the stored row keeps the old number until the next check-in.
  const running = last && (today || last.day === dayOf(Date.now() - DAY_MS)) ? last.continuous_days : 0;
  // The forecast assumes a check-in today. A run of 3 up to yesterday makes today day 4 and
  // tomorrow day 5, so coinOf(5) gives 13; once today is done, running is 4 and adding 1 gives the
  // same 13.
  return {
    continuous_days: running,
    coin: user.coin as number,
    tomorrow_coin: coinOf(running + (today ? 1 : 2)),
    power: user.power as number,
    level: user.level as number,
    today_power: today ? POWER_PER_DAY : 0,
    to_bonus_extra: BONUS_COINS,
    today_coin: today ? coinOf(running) : 0,
    to_bonus_days: BONUS_EVERY - (running % BONUS_EVERY),
    tomorrow_power: POWER_PER_DAY,
  };
}
