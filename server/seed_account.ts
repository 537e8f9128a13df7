import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { ORIGIN, type Db } from './db';

/**
 * Accounts of the sample community and what hangs on them: sign-in by e-mail and password, by
 * phone and SMS code, by social account or quick-login token; check-ins, push tokens, wallets,
 * orders, reports and who may chat with whom. Every seeded user gets an e-mail account
 * "<sname>@quva.example" with the sample password; a few lack a phone or a password so that
 * binding them can be tried.
 */

/**
 * The password of every seeded e-mail account: QUVA_SAMPLE_PASSWORD when set (to sign in by
 * e-mail under `npm start`), else a fresh random one per process, so none lives in the repo.
 */
export const SAMPLE_PASSWORD = process.env.QUVA_SAMPLE_PASSWORD || randomBytes(12).toString('base64url');
/** The dialing code of the seeded phone numbers. */
export const SAMPLE_ZONE = '86';
export const EMAIL_DOMAIN = 'quva.example';

/** Seeded users without a bound phone. */
export const WITHOUT_PHONE = [10018, 10019];
/** A seeded user with a phone but no password. */
export const WITHOUT_PASSWORD = 10017;
/** Social accounts of seeded users: [login type, openid, uid]. */
export const SEEDED_BINDINGS: ReadonlyArray<[number, string, number]> = [
  [2, 'wx-open-10002', 10002],
  [3, 'qq-open-10003', 10003],
  [5, 'fb-open-10004', 10004],
  [9, 'apple-open-10005', 10005],
];
/** Chat rules of seeded users: 1 friends only, 3 blocked by the system. */
export const SEEDED_CHAT_RULES: ReadonlyArray<[uid: number, rule: number]> = [
  [10006, 1],
  [10007, 3],
];
/** Seeded blocks: [uid, the user they block]. */
export const SEEDED_BLOCKS: ReadonlyArray<[number, number]> = [[10008, 10002]];

const SCHEMA = `
CREATE TABLE accounts (
  uid INTEGER PRIMARY KEY, email TEXT UNIQUE, phone TEXT UNIQUE, password TEXT);
CREATE TABLE sms_codes (phone TEXT PRIMARY KEY, code TEXT NOT NULL, expires INTEGER NOT NULL);
CREATE TABLE sns_bindings (
  login_type INTEGER NOT NULL, openid TEXT NOT NULL, uid INTEGER NOT NULL,
  PRIMARY KEY (login_type, openid), UNIQUE (uid, login_type));
CREATE TABLE quick_logins (token TEXT PRIMARY KEY, uid INTEGER NOT NULL);
CREATE TABLE checkins (uid INTEGER PRIMARY KEY, day TEXT NOT NULL, continuous_days INTEGER NOT NULL);
CREATE TABLE push_tokens (
  uid INTEGER NOT NULL, push_type TEXT NOT NULL, push_token TEXT NOT NULL, PRIMARY KEY (uid, push_type));
CREATE TABLE wallets (uid INTEGER PRIMARY KEY, balance INTEGER NOT NULL);
CREATE TABLE withdrawals (
  seq INTEGER PRIMARY KEY, uid INTEGER NOT NULL, amount INTEGER NOT NULL, alipay_account TEXT NOT NULL,
  alipay_realname TEXT NOT NULL);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, channel TEXT NOT NULL, price TEXT NOT NULL,
  fields TEXT NOT NULL);
CREATE TABLE reports (
  seq INTEGER PRIMARY KEY, reporter INTEGER NOT NULL, related_id TEXT NOT NULL, type INTEGER NOT NULL,
  reason_code INTEGER NOT NULL, content TEXT NOT NULL);
CREATE TABLE chat_rules (uid INTEGER PRIMARY KEY, rule INTEGER NOT NULL);
-- blocks between users, shared with the relationship area, which may have made it already
CREATE TABLE IF NOT EXISTS blocks (uid INTEGER NOT NULL, target INTEGER NOT NULL, PRIMARY KEY (uid, target));
`;

const SMS_CODE_LIFE_MS = 10 * 60 * 1000;

const seeded = new WeakSet<Db>();

/** Creates and fills the account tables once per database; every area that needs them calls it. */
export function seedAccounts(db: Db): void {
  if (seeded.has(db)) return;
  seeded.add(db);
  db.transaction(() => {
    db.exec(SCHEMA);
    const users = db.prepare('SELECT uid, sname, phone FROM users ORDER BY uid').all() as Array<{
      uid: number;
      sname: string;
      phone: string;
    }>;
    const account = db.prepare('INSERT INTO accounts (uid, email, phone, password) VALUES (?, ?, ?, ?)');
    const wallet = db.prepare('INSERT INTO wallets (uid, balance) VALUES (?, ?)');
    for (const { uid, sname, phone } of users) {
      account.run(
        uid,
        `${sname}@${EMAIL_DOMAIN}`,
        WITHOUT_PHONE.includes(uid) ? null : phoneKey(SAMPLE_ZONE, phone),
        uid === WITHOUT_PASSWORD ? null : hashPassword(SAMPLE_PASSWORD),
      );
      // some below the withdrawal minimum of one yuan
      wallet.run(uid, uid % 5 === 0 ? 50 : (uid * 7919) % 50000);
    }
    const binding = db.prepare('INSERT INTO sns_bindings (login_type, openid, uid) VALUES (?, ?, ?)');
    for (const row of SEEDED_BINDINGS) binding.run(...row);
    const rule = db.prepare('INSERT INTO chat_rules (uid, rule) VALUES (?, ?)');
    for (const row of SEEDED_CHAT_RULES) rule.run(...row);
    const block = db.prepare('INSERT OR IGNORE INTO blocks (uid, target) VALUES (?, ?)');
    for (const row of SEEDED_BLOCKS) block.run(...row);
  })();
}

/** How a phone number is kept: the dialing code without "+", "|" and the number. */
export function phoneKey(zone: string, number: string): string {
  return `${zone}|${number}`;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(12);
  // a low cost is enough for sample accounts and keeps the start of every test run quick
  return `${salt.toString('base64url')}$${scryptSync(password, salt, 32, { N: 1024 }).toString('base64url')}`;
}

export function passwordMatches(stored: string | null, password: string): boolean {
  if (!stored) return false;
  const [salt, hash] = stored.split('$');
  const expected = Buffer.from(hash ?? '', 'base64url');
  const actual = scryptSync(password, Buffer.from(salt, 'base64url'), 32, { N: 1024 });
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A fresh six-digit code for the phone, replacing an earlier one. */
export function issueSmsCode(db: Db, phone: string, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT OR REPLACE INTO sms_codes (phone, code, expires) VALUES (?, ?, ?)').run(
    phone,
    code,
    now + SMS_CODE_LIFE_MS,
  );
  return code;
}

/** True for the phone's current code, which is then used up. */
export function takeSmsCode(db: Db, phone: string, code: string, now = Date.now()): boolean {
  const row = db.prepare('SELECT code, expires FROM sms_codes WHERE phone = ?').get(phone) as
    { code: string; expires: number } | undefined;
  if (!row || row.expires < now || row.code !== code) return false;
  db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  return true;
}

/** A token that signs its user in once by quick login (login type 8). */
export function issueQuickLoginToken(db: Db, uid: number): string {
  const token = randomBytes(18).toString('base64url');
  db.prepare('INSERT INTO quick_logins (token, uid) VALUES (?, ?)').run(token, uid);
  return token;
}

/**
 * A new member of the community, as a sign-up makes one, with an account row of its own. The
 * users table wants a unique phone: the account row holds the real one, if any.
 */
export function createUser(db: Db, nickname: string): number {
  const { next } = db.prepare('SELECT max(uid) + 1 AS next FROM users').get() as { next: number };
  const avatar = `${ORIGIN}/storage/files/seed/avatar/${next}.png`;
  db.prepare(
    `INSERT INTO users (uid, nickname, sname, avatar, avatar_origin, level, sex, vip, title, address,
    bundle, devices, "desc", bio, cover, birth, age, tz, power, coin, days, bonus, mask, has_store, has_group,
    has_special, hobby, phone) VALUES (?, ?, ?, ?, ?, 1, 0, 0, '', '', '', '[]', '', '', ?, 0, 0, 8, 0, 0, 0, 0,
    0, 0, 0, 0, -1, ?)`,
  ).run(
    next,
    nickname,
    `user${next}`,
    avatar,
    avatar,
    `${ORIGIN}/storage/files/seed/cover/${next}.png`,
    `account:${next}`,
  );
  db.prepare('INSERT INTO accounts (uid) VALUES (?)').run(next);
  db.prepare('INSERT INTO wallets (uid, balance) VALUES (?, 0)').run(next);
  return next;
}
