/*
 * Feeds raw JSON rows to ParseDiscover.parse and checks which entry classes come out, in which
 * order, and which fields they carry. A section without a reader is skipped in silence, while a
 * value of the wrong JSON type makes the whole parse throw. The last case reads one answer twice,
 * to show how nested items are built and that nothing of their identity is shared between two
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { TypeAction } from '../model/type_action';
import {
  FocusDiscover,
  MixDiscover,
  ParseDiscover,
  StoreDiscover,
  ToolsDiscover,
  TypeAction1,
} from './discover_entity';

/**
 * Reduces a parse to class names, so one toEqual checks the chosen class, the order and the number
 * of entries together.
 */
const kinds = (list: unknown[]) => ParseDiscover.parse(list).map((entry) => entry.constructor.name);

describe('ParseDiscover.parse', () => {
  // The match is exact: "Focus" with a capital and the number 7 find no reader, nor does a missing
  // section. Six rows therefore give two entries here.
  it.each([
    {
      name: 'every kind in order',
      list: [{ section: 'focus' }, { section: 'tools' }, { section: 'stores' }, { section: 'mix' }],
      kinds: ['FocusDiscover', 'ToolsDiscover', 'StoreDiscover', 'MixDiscover'],
    },
    {
      name: 'unknown, absent and differently cased sections skipped',
      list: [
        { section: 'mix' },
        { section: 'ads' },
        {},
        { section: 'Focus' },
        { section: 7 },
        { section: 'focus', list: [] },
      ],
      kinds: ['MixDiscover', 'FocusDiscover'],
    },
    {
      name: 'several rows of one kind kept',
      list: [{ section: 'mix' }, { section: 'mix' }],
      kinds: ['MixDiscover', 'MixDiscover'],
    },
    { name: 'nothing', list: [], kinds: [] },
  ])('reads $name', ({ list, kinds: expected }) => {
    expect(kinds(list)).toEqual(expected);
  });

  // One malformed value is enough to throw, even in a row whose section is known and whose other
  // fields are fine.
  it.each([
    { name: 'a number as a title', list: [{ section: 'mix', title: 3 }] },
    { name: 'a text as hides_time', list: [{ section: 'mix', hides_time: 'soon' }] },
    { name: 'a list that is no array', list: [{ section: 'focus', list: {} }] },
    { name: 'an item that is no object', list: [{ section: 'stores', list: ['x'] }] },
    { name: 'an entry that is no object', list: ['mix'] },
  ])('fails on $name', ({ list }) => {
    expect(() => ParseDiscover.parse(list)).toThrow();
  });

  // The rows are destructured by position, which works because all four sections are known and
  // none is skipped.
  it('keeps the fields, null items in place, ext only for stores, and fresh ids at every read', () => {
    const answer = [
      { section: 'mix' },
      { section: 'focus', list: [{ id: 'x', title: 'Banner', image: 'b.png', ext: 'e' }, null] },
      { section: 'stores', title: 'Near', list: [{ title: 'Shop', ext: '120' }, { title: 'Other' }] },
      { section: 'tools', list: [{ title: 'ignored' }], action: 'a', data: 'd' },
    ];
    const [mix, focus, stores, tools] = ParseDiscover.parse(answer);
    // The row holding just a section equals a new MixDiscover with that one field set, so absent
    // fields stay null.
    expect(mix).toEqual(Object.assign(new MixDiscover(), { section: 'mix' }));
    const focused = focus as FocusDiscover;
    expect(focused.list?.[0]).toBeInstanceOf(TypeAction);
    expect([focused.list?.[0]?.title, focused.list?.[0] instanceof TypeAction1, focused.list?.[1]]).toEqual([
      'Banner',
      false,
      null,
    ]);
    // The second shop has no ext and reads as null, not undefined.
    expect((stores as StoreDiscover).list?.map((item) => item?.ext)).toEqual(['120', null]);
    expect([(tools as ToolsDiscover).action, 'list' in tools]).toEqual(['a', false]);
    const again = ParseDiscover.parse(answer)[1] as FocusDiscover;
    // The banner carries the id "x" in both reads, yet the two ids differ, so the id is not taken
    // from the answer.
    expect(again.list?.[0]?.id).not.toBe(focused.list?.[0]?.id);
  });
});
