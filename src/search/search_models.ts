/*
 * Turns decoded JSON from the search service into read-only models and back. Each fromJson reads
 * its fields through a JsonReader labelled with the class name, and each toJson writes the same
 * keys again.
 */
import { Equatable } from '../bloc/equatable';
import { JsonReader, type JsonObject } from '../model/json_reader';

/** The trending search words, in the service's order. */
export class KeyBean {
  constructor(readonly list: readonly string[] | null = null) {}

  static fromJson(json: unknown): KeyBean {
    const words = JsonReader.of('KeyBean', json).texts('list');
    // A null list passes, because the optional call then yields undefined, but a single null entry
    // rejects the whole list. This check is what makes the cast below hold.
    if (words?.some((word) => word === null)) throw new TypeError('KeyBean: a word that is no text');
    return new KeyBean(words as readonly string[] | null);
  }

  toJson(): JsonObject {
    return { list: this.list ? [...this.list] : null };
  }
}

class SearchStoreEntity extends Equatable {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly avatar: string | null,
    readonly address: string | null,
  ) {
    super();
  }

  get props() {
    return [this.id, this.name, this.avatar, this.address];
  }
}

/** A store among the search results. */
export class SearchStore extends SearchStoreEntity {
  static fromJson(json: unknown): SearchStore {
    const r = JsonReader.of('SearchStore', json);
    return new SearchStore(r.text('id'), r.text('name'), r.text('avatar'), r.text('address'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, avatar: this.avatar, address: this.address };
  }
}
