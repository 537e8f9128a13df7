/*
 * Runs raw page elements through FeedsParse and checks the typed items that come out, the elements
 * that are dropped and the errors that stop a page. The four valid fixtures are shared by the
 * cases. Most failing rows spread one of them and override a single field, so the error can only
 * come from that field.
 */
import { describe, expect, it } from 'vitest';
import { FeedsFocus } from './feeds_focus';
import { FeedsNews } from './feeds_news';
import { FeedsParse } from './feeds_parse';
import { FeedsPost } from './feeds_post';
import { FeedsSectionBar } from './feeds_section_bar';
import { JsonTypeError } from './json_reader';

/**
 * The author's id is read from "uid", which is why the test below expects author.id to be "7".
 */
const post = { type_int: 0, id: 'p1', content: 'hello #vape#', comments_count: 3, author: { uid: '7' } };
const news = { type_int: 1, id: 'n1', title: 'Coils', abstract: 'short' };
/**
 * The trailing null stands for a missing banner, which must stay in the list as null and not be
 * dropped.
 */
const focus = { type_int: 10, id: 'f', list: [{ title: 'ad', action: 'web', data: 'https://x' }, null] };
const bar = { type_int: 11, id: 'b', text: 'More', data: { action: 'section_list' }, subs: ['a', 'b'] };

describe('FeedsParse.parse', () => {
  it('gives an empty list for an empty page', () => {
    expect(FeedsParse.parse([])).toEqual([]);
  });

  it('reads each kind by "type_int" and drops other kinds, keeping input order', () => {
    // Nine elements go in and four come out: kinds 2 and 5, the absent kind, the text "1" and the
    // null kind have no reader.
    const items = FeedsParse.parse([
      { type_int: 2, id: 'x' },
      bar,
      post,
      { id: 'no kind' },
      news,
      { type_int: '1', id: 'text kind' },
      { type_int: null },
      focus,
      { type_int: 5 },
    ]);
    expect(items.map((item) => item.constructor)).toEqual([
      FeedsSectionBar,
      FeedsPost,
      FeedsNews,
      FeedsFocus,
    ]);
    expect(items.map((item) => item.type)).toEqual([11, 0, 1, 10]);
    // The cast only informs the compiler; the constructor comparison above is what proves the
    // order of the kinds.
    const [readBar, readPost, readNews, readFocus] = items as [
      FeedsSectionBar,
      FeedsPost,
      FeedsNews,
      FeedsFocus,
    ];
    expect(readPost.id).toBe('p1');
    expect(readPost.author?.id).toBe('7');
    expect(readNews.title).toBe('Coils');
    expect(readFocus.list?.[0]?.action).toBe('web');
    expect(readFocus.list?.[1]).toBeNull();
    expect(readBar.subs).toEqual(['a', 'b']);
    expect(readBar.data?.action).toBe('section_list');
  });

  it('keeps the service id of posts and news but gives focus items a new id at every parse', () => {
    const [postA, focusA] = FeedsParse.parse([post, focus]);
    const [postB, focusB] = FeedsParse.parse([post, focus]);
    expect(postA.id).toBe(postB.id);
    expect(focusA.id).not.toBe('f');
    expect(focusA.id).not.toBe(focusB.id);
    // A focus item is compared by its id alone, so two parses of the same banners are unequal.
    expect(focusA.equals(focusB)).toBe(false);
  });

  it('reads a post without "expand", "author", "promote" or "red" with false and nulls', () => {
    const [item] = FeedsParse.parse([{ type_int: 0, id: 'p' }]) as FeedsPost[];
    // The false comes from the default that FeedsPost.fromJson passes for "expand"; the
    // constructor alone would leave null.
    expect(item.expand).toBe(false);
    expect([item.author, item.promote, item.red]).toEqual([null, null, null]);
  });

  // A text given to toThrow has to occur somewhere in the message, so rows that hold only a path
  // such as "FeedsSectionBar.data.title" pin the place of the error and not its wording. Rows that
  // put a valid item first show that items already read are not returned.
  it.each([
    ['a null page', null, 'FeedsParse: expected a list, found null'],
    ['a page that is an object', { list: [] }, 'FeedsParse: expected a list, found an object'],
    ['an element that is not an object', [post, 'x'], 'FeedsParse[1]: expected an object, found a text'],
    [
      'a post with a real comment count',
      [news, { ...post, comments_count: 3.5 }],
      'FeedsPost.comments_count',
    ],
    ['a news item with a number title', [post, { ...news, title: 1 }], 'FeedsNews.title'],
    ['a focus item with a number id', [{ ...focus, id: 3 }], 'FeedsFocus.id'],
    ['a bar with a broken action', [{ ...bar, data: { title: false } }], 'FeedsSectionBar.data.title'],
    ['a post with a broken author', [{ ...post, author: { level: '1' } }], 'FeedsPost.author.level'],
  ])('fails the whole page on %s', (_name, page, message) => {
    // The page is parsed twice because one assertion checks the error class and the other its
    // message.
    expect(() => FeedsParse.parse(page)).toThrow(JsonTypeError);
    expect(() => FeedsParse.parse(page)).toThrow(message);
  });

  it('does not fail on a malformed element of a kind it drops', () => {
    // The number id would be refused for a kind that has a reader, but the fields of a dropped
    // element are never read.
    expect(FeedsParse.parse([{ type_int: 3, id: 5, content: [] }, news])).toHaveLength(1);
  });
});
