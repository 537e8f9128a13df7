/*
 * Carries the link state of a user's accounts between JSON and the program as a set of independent
 * flags. Reading, constructing and copying all end in the one constructor, which settles absent
 * flags to null. Instances do not change after construction; a new state means a new instance with
 * a new id.
 */
import { Entity } from './entity';
import { JsonReader, type JsonObject } from './json_reader';

export interface BindEntityFields {
  phone?: boolean | null;
  wechat?: boolean | null;
  qq?: boolean | null;
  sina?: boolean | null;
  facebook?: boolean | null;
  twitter?: boolean | null;
  instagram?: boolean | null;
  apple?: boolean | null;
  password?: boolean | null;
}

/**
 * Which account kinds the signed-in user has linked ("password": has set one). It names no
 * equality fields, so any two are equal whatever their flags.
 */
export class BindEntity extends Entity {
  declare readonly id: string;
  /**
   * Null is kept apart from false throughout these flags: null says no value was given, false says
   * it was given as not linked.
   */
  readonly phone: boolean | null;
  readonly wechat: boolean | null;
  readonly qq: boolean | null;
  readonly sina: boolean | null;
  readonly facebook: boolean | null;
  readonly twitter: boolean | null;
  readonly instagram: boolean | null;
  readonly apple: boolean | null;
  readonly password: boolean | null;

  constructor(f: BindEntityFields = {}) {
    // No id is passed, so Entity makes a fresh UUID. Even a copy with unchanged flags has another
    // id, which makes the id useless for recognising the same bindings.
    super();
    this.phone = f.phone ?? null;
    this.wechat = f.wechat ?? null;
    this.qq = f.qq ?? null;
    this.sina = f.sina ?? null;
    this.facebook = f.facebook ?? null;
    this.twitter = f.twitter ?? null;
    this.instagram = f.instagram ?? null;
    this.apple = f.apple ?? null;
    this.password = f.password ?? null;
  }

  /**
   * Neither equals nor hashCode reveals a changed flag; code that must react to a new link has to
   * compare the flag itself.
   */
  get props(): readonly unknown[] {
    return [];
  }

  static fromJson(json: unknown): BindEntity {
    const r = JsonReader.of('BindEntity', json);
    return new BindEntity({
      phone: r.flag('phone'),
      wechat: r.flag('wechat'),
      qq: r.flag('qq'),
      sina: r.flag('sina'),
      facebook: r.flag('facebook'),
      twitter: r.flag('twitter'),
      instagram: r.flag('instagram'),
      apple: r.flag('apple'),
      password: r.flag('password'),
    });
  }

  toJson(): JsonObject {
    return {
      phone: this.phone,
      wechat: this.wechat,
      qq: this.qq,
      sina: this.sina,
      facebook: this.facebook,
      twitter: this.twitter,
      instagram: this.instagram,
      apple: this.apple,
      password: this.password,
    };
  }

  /**
   * Unlinking works with an explicit false: copyWith({ phone: false }) turns true into false,
   * while null or an omitted phone keeps true.
   */
  copyWith(c: BindEntityFields = {}): BindEntity {
    return new BindEntity({
      phone: c.phone ?? this.phone,
      wechat: c.wechat ?? this.wechat,
      qq: c.qq ?? this.qq,
      sina: c.sina ?? this.sina,
      facebook: c.facebook ?? this.facebook,
      twitter: c.twitter ?? this.twitter,
      instagram: c.instagram ?? this.instagram,
      apple: c.apple ?? this.apple,
      password: c.password ?? this.password,
    });
  }
}
