/*
 * Registers the account routes on a service and works on the accounts, sns_bindings, quick_logins
 * and tokens tables. POST /login picks a branch by login_type; each branch finds or creates a uid
 * and ends in signedIn, which issues the token that viewerOf checks on the later requests. The
 * password and binding routes act on the viewer named by the request headers, not on a uid from
 * the form. A check that fails returns an envelope with a numeric code instead of throwing, so the
 * order of the checks in a handler decides which code the client sees.
 */
import type { Db } from '../db';
import {
  createUser,
  hashPassword,
  issueSmsCode,
  passwordMatches,
  phoneKey,
  seedAccounts,
  takeSmsCode,
} from '../seed_account';
import {
  formText,
  NOT_SIGNED_IN,
  ok,
  queryText,
  refuse,
  toInt,
  viewerOf,
  type Envelope,
  type WebArea,
  type WebContext,
} from './context';

/**
 * Sign-in of every kind ("login"), SMS codes, sign-out, the password and the bound accounts
 * (phone and social). A sign-in answers the user with a fresh session token.
 */

const Refusal = {
  BAD_REQUEST: 400,
  WRONG_CODE: 2,
  WRONG_ACCOUNT_OR_PASSWORD: 3,
  ACCOUNT_EXISTS: 4,
  UNKNOWN_QUICK_LOGIN: 5,
  PASSWORD_ERROR: 119,
  BOUND_TO_OTHER: 555,
  ACCOUNT_HAS_PHONE: 557,
} as const;

/**
 * These three and the keys of SOCIAL_TYPES share one number space, login_type 0 to 9, so a new
 * kind of login needs a number that neither uses.
 */
const PHONE_LOGIN = 0;
const EMAIL_LOGIN = 1;
const QUICK_LOGIN = 8;
/** The social login types with the "bind_sns" flag each one sets. */
const SOCIAL_TYPES = new Map<number, string>([
  [2, 'wechat'],
  [3, 'qq'],
  [4, 'sina'],
  [5, 'facebook'],
  [6, 'twitter'],
  [7, 'instagram'],
  [9, 'apple'],
]);

/**
 * The chat permission area calls seedAccounts as well, so the seeding has to bear being run more
 * than once on one database.
 */
export const accountArea: WebArea = (service, ctx) => {
  seedAccounts(ctx.db);
  const { db } = ctx;

  service.post('/login', async (request) => {
    // -1 is no login type, so a missing or malformed value matches no branch below and ends at the
    // last refusal.
    const type = toInt(formText(request, 'login_type'), -1);
    const accessToken = formText(request, 'access_token') ?? '';
    const openid = formText(request, 'openid') ?? '';
    // Both fields must be filled for every login type, even for quick login, where only openid is
    // passed on.
    if (!accessToken || !openid) return refuse(Refusal.BAD_REQUEST, 'access_token and openid are required');
    if (type === PHONE_LOGIN) return phoneLogin(ctx, openid, accessToken);
    // For an e-mail login the access_token field carries the password in plain text; only the
    // exact text "1" in is_sign_up asks for a new account.
    if (type === EMAIL_LOGIN)
      return emailLogin(ctx, openid, accessToken, formText(request, 'is_sign_up') === '1');
    if (type === QUICK_LOGIN) return quickLogin(ctx, openid);
    if (SOCIAL_TYPES.has(type)) return socialLogin(ctx, type, openid);
    return refuse(Refusal.BAD_REQUEST, 'unknown login_type');
  });

  service.post('/logout', async (request) => {
    if (viewerOf(request, ctx) === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    // Removes just the token this request came with, so the user's sessions on other devices stay
    // signed in. viewerOf has already matched the header, so it is known to be present here.
    db.prepare('DELETE FROM tokens WHERE token = ?').run(String(request.headers.token));
    return ok(null);
  });

  service.post('/sms', async (request) => {
    const phone = formText(request, 'phone') ?? '';
    // The form sends the finished key here, such as "1|5550100", while /bind_phone gets zone and
    // number apart and joins them with phoneKey.
    if (!isPhoneKey(phone)) return refuse(Refusal.BAD_REQUEST, 'phone must be the zone, "|" and the number');
    issueSmsCode(db, phone);
    return ok(null);
  });

  service.get('/set_password', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const { password } = accountOf(db, viewer);
    const old = queryText(request, 'old');
    // The presence of "old" decides where the new password is read: "?old=a&new=b" sets b,
    // "?password=b" sets b as a first password. If "old" is absent although a password exists, the
    // check below compares the empty text.
    const next = old === undefined ? queryText(request, 'password') : queryText(request, 'new');
    if (!next) return refuse(Refusal.BAD_REQUEST, 'the new password is required');
    // a password once set changes only with the old one
    if (password !== null && !passwordMatches(password, old ?? ''))
      return refuse(Refusal.PASSWORD_ERROR, 'the old password is wrong');
    db.prepare('UPDATE accounts SET password = ? WHERE uid = ?').run(hashPassword(next), viewer);
    return ok(null);
  });

  service.get('/bind_sns', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const account = accountOf(db, viewer);
    // The login types this user has bound, as a set, so that each flag below is one lookup.
    const bound = new Set(
      (
        db.prepare('SELECT login_type FROM sns_bindings WHERE uid = ?').all(viewer) as Array<{
          login_type: number;
        }>
      ).map((row) => row.login_type),
    );
    // Walks all known social types rather than the rows found, so an unbound one gives false and
    // not a missing field. With a single row of login_type 4, sina is true and the others are
    // false.
    const flags = Object.fromEntries([...SOCIAL_TYPES].map(([type, name]) => [name, bound.has(type)]));
    return ok({
      phone: account.phone !== null,
      wechat: flags.wechat,
      qq: flags.qq,
      sina: flags.sina,
      facebook: flags.facebook,
      twitter: flags.twitter,
      instagram: flags.instagram,
      apple: flags.apple,
      password: account.password !== null,
    });
  });

  service.post('/bind_sns', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const type = toInt(formText(request, 'login_type'), -1);
    const openid = formText(request, 'openid') ?? '';
    if (!SOCIAL_TYPES.has(type) || !openid || !formText(request, 'access_token'))
      return refuse(Refusal.BAD_REQUEST, 'a social login_type, openid and access_token are required');
    // An account the viewer already owns passes this check; the delete and insert below then write
    // the same binding again, so repeating the request does no harm.
    const owner = bindingOwner(db, type, openid);
    if (owner !== null && owner !== viewer)
      return refuse(Refusal.BOUND_TO_OTHER, 'this account belongs to another user');
    // Keeps a user to one binding per social type: a new openid replaces the earlier one. The
    // transaction joins both steps, so if the insert fails the old binding is still there.
    db.transaction(() => {
      db.prepare('DELETE FROM sns_bindings WHERE uid = ? AND login_type = ?').run(viewer, type);
      db.prepare('INSERT INTO sns_bindings (login_type, openid, uid) VALUES (?, ?, ?)').run(
        type,
        openid,
        viewer,
      );
    })();
    return ok(null);
  });

  service.post('/bind_phone', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const phone = phoneKey(formText(request, 'zone') ?? '', formText(request, 'phone') ?? '');
    if (!isPhoneKey(phone)) return refuse(Refusal.BAD_REQUEST, 'zone and phone are required');
    // Checked before takeSmsCode, so an account that has a phone already is refused without
    // touching the code.
    if (accountOf(db, viewer).phone !== null)
      return refuse(Refusal.ACCOUNT_HAS_PHONE, 'this account has a phone');
    if (!takeSmsCode(db, phone, formText(request, 'code') ?? ''))
      return refuse(Refusal.WRONG_CODE, 'wrong code');
    // Asked only after the code has matched, so the answer that a number is taken goes to someone
    // who holds a code for that number.
    if (db.prepare('SELECT 1 FROM accounts WHERE phone = ?').get(phone))
      return refuse(Refusal.BOUND_TO_OTHER, 'this phone belongs to another account');
    db.prepare('UPDATE accounts SET phone = ? WHERE uid = ?').run(phone, viewer);
    return ok(null);
  });
};

/**
 * The part of an accounts row used here. A null phone or password means none has been set, which
 * /bind_sns reports as false; password holds the result of hashPassword, not the text.
 */
interface Account {
  uid: number;
  email: string | null;
  phone: string | null;
  password: string | null;
}

/**
 * A user without an accounts row reads as one with nothing set, so callers need no separate case
 * for a missing row.
 */
function accountOf(db: Db, uid: number): Account {
  const account = db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as Account | undefined;
  return account ?? { uid, email: null, phone: null, password: null };
}

/**
 * Looks up the pair of type and openid, since the same openid text may occur on two platforms.
 * Null means nobody has bound it: socialLogin then signs up, and the bind route goes ahead.
 */
function bindingOwner(db: Db, type: number, openid: string): number | null {
  const row = db
    .prepare('SELECT uid FROM sns_bindings WHERE login_type = ? AND openid = ?')
    .get(type, openid) as { uid: number } | undefined;
  return row?.uid ?? null;
}

/**
 * One to four digits of zone, a bar, then 4 to 15 digits: "1|5550100" passes, "+1|5550100" does
 * not.
 */
function isPhoneKey(text: string): boolean {
  return /^\d{1,4}\|\d{4,15}$/.test(text);
}

/**
 * "openid" is the zone, "|" and the number; "access_token" the SMS code, "|" and either the code
 * again or, from a sign-up or reset form, the new password. An unknown phone signs up.
 */
function phoneLogin(ctx: WebContext, openid: string, accessToken: string): Envelope {
  const { db } = ctx;
  // Only the first bar separates, because the rest is joined again: "1234|a|b" gives the code
  // "1234" and the password "a|b". Without a bar the password is empty.
  const [code, ...rest] = accessToken.split('|');
  const password = rest.join('|');
  if (!isPhoneKey(openid)) return refuse(Refusal.BAD_REQUEST, 'openid must be the zone, "|" and the number');
  // Must come before the account lookup and createUser, so a wrong code neither signs in nor
  // leaves a new user behind.
  if (!takeSmsCode(db, openid, code)) return refuse(Refusal.WRONG_CODE, 'wrong code');
  const known = db.prepare('SELECT uid FROM accounts WHERE phone = ?').get(openid) as
    { uid: number } | undefined;
  // The key check above guarantees at least four digits after the bar, so the name ends in digits
  // only: "1|5550100" gives "0100".
  const uid = known?.uid ?? createUser(db, `QUVA ${openid.slice(-4)}`);
  // An UPDATE, not an insert: it relies on createUser having made the accounts row for the new
  // uid.
  if (!known) db.prepare('UPDATE accounts SET phone = ? WHERE uid = ?').run(openid, uid);
  // "1234|1234" is a plain login and leaves the password alone; "1234|secret" stores a new one.
  // For a known phone this replaces the old password without asking for it, since the SMS code is
  // the proof.
  if (password && password !== code)
    db.prepare('UPDATE accounts SET password = ? WHERE uid = ?').run(hashPassword(password), uid);
  return signedIn(ctx, uid);
}

function emailLogin(ctx: WebContext, openid: string, password: string, isSignUp: boolean): Envelope {
  const { db } = ctx;
  const email = openid.trim().toLowerCase();
  const known = db.prepare('SELECT uid, password FROM accounts WHERE email = ?').get(email) as
    { uid: number; password: string | null } | undefined;
  if (!isSignUp) {
    // An unknown address and a wrong password get the same answer, which does not tell the client
    // which of them was wrong.
    if (!known || !passwordMatches(known.password, password))
      return refuse(Refusal.WRONG_ACCOUNT_OR_PASSWORD, 'wrong account or password');
    return signedIn(ctx, known.uid);
  }
  if (known) return refuse(Refusal.ACCOUNT_EXISTS, 'this e-mail address has an account');
  if (!/^[^@\s]+@[^@\s]+$/.test(email)) return refuse(Refusal.BAD_REQUEST, 'not an e-mail address');
  const uid = createUser(db, email.split('@')[0]);
  db.prepare('UPDATE accounts SET email = ?, password = ? WHERE uid = ?').run(
    email,
    hashPassword(password),
    uid,
  );
  return signedIn(ctx, uid);
}

/** The quick-login token comes in both fields; it serves once. */
function quickLogin(ctx: WebContext, token: string): Envelope {
  const row = ctx.db.prepare('SELECT uid FROM quick_logins WHERE token = ?').get(token) as
    { uid: number } | undefined;
  if (!row) return refuse(Refusal.UNKNOWN_QUICK_LOGIN, 'unknown quick-login token');
  // No await stands between the lookup and this delete, so two requests handled by this process
  // cannot both find the same token.
  ctx.db.prepare('DELETE FROM quick_logins WHERE token = ?').run(token);
  return signedIn(ctx, row.uid);
}

/** The platform vouches for the token; a social account seen for the first time signs up. */
function socialLogin(ctx: WebContext, type: number, openid: string): Envelope {
  const { db } = ctx;
  let uid = bindingOwner(db, type, openid);
  if (uid === null) {
    // The caller has checked that SOCIAL_TYPES has the type, so the name is defined: type 4 gives
    // "sina user". The binding inserted next makes later logins with this openid return the same
    // uid.
    uid = createUser(db, `${SOCIAL_TYPES.get(type)} user`);
    db.prepare('INSERT INTO sns_bindings (login_type, openid, uid) VALUES (?, ?, ?)').run(type, openid, uid);
  }
  return signedIn(ctx, uid);
}

/**
 * The common end of every login branch. The users row must exist, because the result is read
 * without a check for undefined. Each call issues another token and leaves earlier ones valid.
 */
function signedIn(ctx: WebContext, uid: number): Envelope {
  const user = ctx.db
    .prepare('SELECT avatar, nickname, level, hobby, mask FROM users WHERE uid = ?')
    .get(uid) as {
    avatar: string;
    nickname: string;
    level: number;
    hobby: number;
    mask: number;
  };
  return ok({
    uid: String(uid),
    token: ctx.tokens.issue(uid),
    avatar: user.avatar,
    nickname: user.nickname,
    level: user.level,
    hobby: user.hobby,
    mask: user.mask,
  });
}

/** The code the stand-in last sent to a phone and not yet used, as tests read it; none without one. */
export function pendingSmsCode(db: Db, zone: string, number: string): string | null {
  // Only reads the row, so the code can still be used for a login afterwards.
  const row = db.prepare('SELECT code FROM sms_codes WHERE phone = ?').get(phoneKey(zone, number)) as
    { code: string } | undefined;
  return row?.code ?? null;
}
