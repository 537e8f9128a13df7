import { randomBytes } from 'node:crypto';
import type { Db } from './db';

/** Session tokens of the web service, checked from the "Uid" and "Token" request headers. */
export class TokenTable {
  constructor(private readonly db: Db) {}

  issue(uid: number): string {
    const token = randomBytes(24).toString('base64url');
    this.db.prepare('INSERT INTO tokens (token, uid, created) VALUES (?, ?, ?)').run(token, uid, Date.now());
    return token;
  }

  verify(uid: number, token: string): boolean {
    if (!Number.isSafeInteger(uid) || token.length === 0) return false;
    return this.db.prepare('SELECT 1 FROM tokens WHERE token = ? AND uid = ?').get(token, uid) !== undefined;
  }

  /** The user a token was issued to, or null for an unknown token. */
  owner(token: string): number | null {
    const row = this.db.prepare('SELECT uid FROM tokens WHERE token = ?').get(token) as
      { uid: number } | undefined;
    return row?.uid ?? null;
  }

  /** The signed-in user named by the headers, or null for a missing or wrong pair. */
  viewer(headers: Record<string, string | string[] | undefined>): number | null {
    const uid = first(headers['uid']);
    const token = first(headers['token']);
    if (!uid || !token || !/^\d+$/.test(uid)) return null;
    const id = Number(uid);
    return this.verify(id, token) ? id : null;
  }
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
