/*
 * Holds one store between the service's JSON and the screens, as a plain value with read-only
 * fields. `fromJson` reads the keys by the kind of value expected of them and hands the result to
 * the constructor, which settles absent fields to null. `toJson` goes the other way and writes the
 * same keys back, so a change to the field list has to be made in both directions.
 */
import { Author } from './author';
import { Image } from './image';
import { JsonReader, type JsonObject } from './json_reader';
import { writeList } from './json_writer';

/**
 * Keys may be left out or null, so a caller names just what it knows. A new field needs an entry
 * here, in the class, in the constructor and in both JSON methods.
 */
interface StoresFields {
  id?: string | null;
  name?: string | null;
  author?: Author | null;
  branch?: string | null;
  description?: string | null;
  /**
   * The list itself can be null, and so can single entries in it; readers have to check both.
   */
  imgs?: readonly (Image | null)[] | null;
  avatar?: string | null;
  opening_hours?: string | null;
  phone?: string | null;
  website?: string | null;
  type?: number | null;
  email?: string | null;
  address?: string | null;
  distance?: number | null;
  loc?: readonly (number | null)[] | null;
}

/** A store as listed and shown; compared by identity. */
export class Stores {
  readonly id: string | null;
  readonly name: string | null;
  /** The owner. */
  readonly author: Author | null;
  readonly branch: string | null;
  readonly description: string | null;
  readonly imgs: readonly (Image | null)[] | null;
  /** Logo picture address. */
  readonly avatar: string | null;
  readonly opening_hours: string | null;
  readonly phone: string | null;
  readonly website: string | null;
  readonly type: number | null;
  readonly email: string | null;
  readonly address: string | null;
  /** Metres from the user. */
  readonly distance: number | null;
  /** Map position as the service sends it. */
  readonly loc: readonly (number | null)[] | null;

  /**
   * `??` replaces null and undefined alone, so a `distance` of 0 stays 0. Called with no argument,
   * it gives a store whose fields are all null.
   */
  constructor(f: StoresFields = {}) {
    this.id = f.id ?? null;
    this.name = f.name ?? null;
    this.author = f.author ?? null;
    this.branch = f.branch ?? null;
    this.description = f.description ?? null;
    this.imgs = f.imgs ?? null;
    this.avatar = f.avatar ?? null;
    this.opening_hours = f.opening_hours ?? null;
    this.phone = f.phone ?? null;
    this.website = f.website ?? null;
    this.type = f.type ?? null;
    this.email = f.email ?? null;
    this.address = f.address ?? null;
    this.distance = f.distance ?? null;
    this.loc = f.loc ?? null;
  }

  static fromJson(json: unknown): Stores {
    const r = JsonReader.of('Stores', json);
    return new Stores({
      id: r.text('id'),
      name: r.text('name'),
      author: r.model('author', Author.fromJson),
      branch: r.text('branch'),
      description: r.text('description'),
      imgs: r.models('imgs', Image.fromJson),
      avatar: r.text('avatar'),
      opening_hours: r.text('opening_hours'),
      phone: r.text('phone'),
      website: r.text('website'),
      type: r.whole('type'),
      email: r.text('email'),
      address: r.text('address'),
      distance: r.whole('distance'),
      loc: r.reals('loc'),
    });
  }

  /**
   * Absent values are written as null, not left out. For the author, `?.` yields undefined when
   * there is none, and `?? null` keeps the key, which `JSON.stringify` would otherwise drop.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      author: this.author?.toJson() ?? null,
      branch: this.branch,
      description: this.description,
      imgs: writeList(this.imgs),
      avatar: this.avatar,
      opening_hours: this.opening_hours,
      phone: this.phone,
      website: this.website,
      type: this.type,
      email: this.email,
      address: this.address,
      distance: this.distance,
      loc: this.loc,
    };
  }
}
