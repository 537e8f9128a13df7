import { FeedsEntity } from './feeds_entity';
import { JsonReader, type JsonObject } from './json_reader';
import { writeList } from './json_writer';
import { TypeAction } from './type_action';

/** A carousel of banners. Each construction gets a fresh id, so an item equals only itself. */
export class FeedsFocus extends FeedsEntity {
  declare readonly id: string;
  readonly type = 10;
  /** The banners in display order. */
  readonly list: readonly (TypeAction | null)[] | null;

  constructor(list: readonly (TypeAction | null)[] | null = null) {
    super();
    this.list = list;
  }

  get props(): readonly unknown[] {
    return [this.id];
  }

  static fromJson(json: unknown): FeedsFocus {
    const r = JsonReader.of('FeedsFocus', json);
    const list = r.models('list', TypeAction.fromJson);
    // the service's id is checked but not kept
    r.text('id');
    return new FeedsFocus(list);
  }

  toJson(): JsonObject {
    return { id: this.id, list: writeList(this.list) };
  }
}
