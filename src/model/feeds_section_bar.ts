import { FeedsEntity } from './feeds_entity';
import { JsonReader, type JsonObject } from './json_reader';
import { TypeAction } from './type_action';

/** A bar of sub-forum links. Each construction gets a fresh id, so an item equals only itself. */
export class FeedsSectionBar extends FeedsEntity {
  declare readonly id: string;
  readonly type = 11;
  /** The bar's caption. */
  readonly text: string | null;
  /** Performed when the bar is tapped. */
  readonly data: TypeAction | null;
  /** The sub-forum names shown in the bar. */
  readonly subs: readonly (string | null)[] | null;

  constructor(
    text: string | null = null,
    data: TypeAction | null = null,
    subs: readonly (string | null)[] | null = null,
  ) {
    super();
    this.text = text;
    this.data = data;
    this.subs = subs;
  }

  get props(): readonly unknown[] {
    return [this.id];
  }

  static fromJson(json: unknown): FeedsSectionBar {
    const r = JsonReader.of('FeedsSectionBar', json);
    const bar = new FeedsSectionBar(r.text('text'), r.model('data', TypeAction.fromJson), r.texts('subs'));
    // the service's id is checked but not kept
    r.text('id');
    return bar;
  }

  toJson(): JsonObject {
    return { id: this.id, text: this.text, data: this.data?.toJson() ?? null, subs: this.subs };
  }
}
