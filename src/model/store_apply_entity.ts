/*
 * Carries the fifteen values of a store application as one readonly record that can be written to
 * JSON but has no reader. The constructor turns each value not given into null, and copyWith
 * builds a changed copy through it. Equality is taken from the written form, so what is sent and
 * what is compared are the same values. The values are not checked here.
 */
import { Entity } from './entity';
import type { JsonObject } from './json_reader';

/**
 * Serves both the constructor and copyWith: a field left out is null in a new form but unchanged
 * in a copy.
 */
export interface StoreApplyEntityFields {
  name?: string | null;
  branch?: string | null;
  description?: string | null;
  address?: string | null;
  license_no?: string | null;
  license_pic?: string | null;
  loc?: string | null;
  type?: number | null;
  website?: string | null;
  email?: string | null;
  qq?: string | null;
  wechat?: string | null;
  phone?: string | null;
  opening_hours?: string | null;
  imgs?: string | null;
}

/** The store application form as submitted; only ever written. */
export class StoreApplyEntity extends Entity {
  declare readonly id: string;
  readonly name: string | null;
  readonly branch: string | null;
  readonly description: string | null;
  readonly address: string | null;
  readonly license_no: string | null;
  /** The uploaded licence picture. */
  readonly license_pic: string | null;
  /** Longitude, a comma and latitude. */
  readonly loc: string | null;
  readonly type: number | null;
  readonly website: string | null;
  readonly email: string | null;
  readonly qq: string | null;
  readonly wechat: string | null;
  readonly phone: string | null;
  readonly opening_hours: string | null;
  /** The uploaded store pictures as the JSON text of an array. */
  readonly imgs: string | null;

  constructor(f: StoreApplyEntityFields = {}) {
    // No id is passed, as the form has none among its fields.
    super();
    this.name = f.name ?? null;
    this.branch = f.branch ?? null;
    this.description = f.description ?? null;
    this.address = f.address ?? null;
    this.license_no = f.license_no ?? null;
    this.license_pic = f.license_pic ?? null;
    this.loc = f.loc ?? null;
    this.type = f.type ?? null;
    this.website = f.website ?? null;
    this.email = f.email ?? null;
    this.qq = f.qq ?? null;
    this.wechat = f.wechat ?? null;
    this.phone = f.phone ?? null;
    this.opening_hours = f.opening_hours ?? null;
    this.imgs = f.imgs ?? null;
  }

  /** All fifteen fields, in the writer's order. */
  get props(): readonly unknown[] {
    // Object.values gives the values in the order toJson lists its keys, so a key added there
    // takes part in equality at once, and two forms differing only in phone are not equal.
    return Object.values(this.toJson());
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      branch: this.branch,
      description: this.description,
      address: this.address,
      license_no: this.license_no,
      license_pic: this.license_pic,
      loc: this.loc,
      type: this.type,
      website: this.website,
      email: this.email,
      qq: this.qq,
      wechat: this.wechat,
      phone: this.phone,
      opening_hours: this.opening_hours,
      imgs: this.imgs,
    };
  }

  /**
   * Gives a new form and leaves this one unchanged. Null or an absent field keeps the current
   * value, so a website is cleared with an empty text, not with null. The imgs text is replaced as
   * a whole: adding a picture means building the text of the longer array first.
   */
  copyWith(c: StoreApplyEntityFields = {}): StoreApplyEntity {
    return new StoreApplyEntity({
      name: c.name ?? this.name,
      branch: c.branch ?? this.branch,
      description: c.description ?? this.description,
      address: c.address ?? this.address,
      license_no: c.license_no ?? this.license_no,
      license_pic: c.license_pic ?? this.license_pic,
      loc: c.loc ?? this.loc,
      type: c.type ?? this.type,
      website: c.website ?? this.website,
      email: c.email ?? this.email,
      qq: c.qq ?? this.qq,
      wechat: c.wechat ?? this.wechat,
      phone: c.phone ?? this.phone,
      opening_hours: c.opening_hours ?? this.opening_hours,
      imgs: c.imgs ?? this.imgs,
    });
  }
}
