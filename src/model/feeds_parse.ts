import type { FeedsEntity } from './feeds_entity';
import { FeedsFocus } from './feeds_focus';
import { FeedsNews } from './feeds_news';
import { FeedsPost } from './feeds_post';
import { FeedsSectionBar } from './feeds_section_bar';
import { JsonTypeError, describeJson, isJsonObject } from './json_reader';

// Map keys compare as numbers do, so 1.0 selects news while the text "1" selects nothing
const readers = new Map<unknown, (json: unknown) => FeedsEntity>([
  [0, FeedsPost.fromJson],
  [1, FeedsNews.fromJson],
  [10, FeedsFocus.fromJson],
  [11, FeedsSectionBar.fromJson],
]);

export class FeedsParse {
  private constructor() {}

  /**
   * The items of a feed page by their "type_int", in input order; items of other kinds are
   * dropped. A malformed item fails the whole page, so no partial list is ever returned.
   */
  static parse(list: unknown): FeedsEntity[] {
    if (!Array.isArray(list)) throw new JsonTypeError('FeedsParse', '', 'a list', describeJson(list));
    const items: FeedsEntity[] = [];
    for (let i = 0; i < list.length; i++) {
      const element: unknown = list[i];
      if (!isJsonObject(element))
        throw new JsonTypeError('FeedsParse', `[${i}]`, 'an object', describeJson(element));
      const read = readers.get(element.type_int);
      if (read !== undefined) items.push(read(element));
    }
    return items;
  }
}
