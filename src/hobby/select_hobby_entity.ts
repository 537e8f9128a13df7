/*
 * Holds one interest as an immutable value, read strictly from the service's JSON and copied when
 * its mark changes. The bloc keeps lists of these and replaces entries instead of altering them.
 */
import { Equatable } from '../bloc/equatable';
import { JsonReader, type JsonObject } from '../model/json_reader';

/** One interest the user can follow: the app's hobby. */
export class SelectHobbyEntity extends Equatable {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Address of the cover picture on the media store. */
    readonly cover: string,
    readonly isSelect = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    // The mark takes part in equality, so moving it makes a different state.
    return [this.id, this.name, this.cover, this.isSelect];
  }

  static fromJson(json: unknown): SelectHobbyEntity {
    const r = JsonReader.of('SelectHobbyEntity', json);
    const id = r.whole('id');
    // Compares with null because 0 is a valid id.
    if (id === null) throw new TypeError('SelectHobbyEntity: "id" is missing');
    return new SelectHobbyEntity(id, r.text('name', ''), r.text('cover', ''), r.flag('isSelect', false));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, cover: this.cover, isSelect: this.isSelect };
  }

  copyWith({ isSelect }: { isSelect?: boolean | null }): SelectHobbyEntity {
    // An explicit false clears the mark; null or undefined keeps it.
    return new SelectHobbyEntity(this.id, this.name, this.cover, isSelect ?? this.isSelect);
  }
}
