/*
 * Holds a small read-only user record that `fromJson` builds from JSON and `toJson` writes back
 * under the same four keys.
 */
import { JsonReader, type JsonObject } from './json_reader';

interface UserSimpleFields {
  level?: number | null;
  nickname?: string | null;
  uid?: string | null;
  avatar?: string | null;
}

/** A user as the chat peer lookup gives it. */
export class UserSimple {
  readonly level: number | null;
  readonly nickname: string | null;
  readonly uid: string | null;
  /** Picture address. */
  readonly avatar: string | null;

  /**
   * Absent fields become null, while a `level` of 0 is kept, because `??` reacts to null and
   * undefined alone.
   */
  constructor(f: UserSimpleFields = {}) {
    this.level = f.level ?? null;
    this.nickname = f.nickname ?? null;
    this.uid = f.uid ?? null;
    this.avatar = f.avatar ?? null;
  }

  static fromJson(json: unknown): UserSimple {
    const r = JsonReader.of('UserSimple', json);
    return new UserSimple({
      level: r.whole('level'),
      nickname: r.text('nickname'),
      uid: r.text('uid'),
      avatar: r.text('avatar'),
    });
  }

  toJson(): JsonObject {
    return { level: this.level, nickname: this.nickname, uid: this.uid, avatar: this.avatar };
  }
}
