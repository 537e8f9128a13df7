/*
 * Checks how a loose row map becomes an action sheet row. One table pins which values count as not
 * given and what then takes their place, the other which values make the reader throw instead of
 * falling back.
 */
import { describe, expect, it } from 'vitest';
import { SheetButtonModel, SheetButtonType } from './sheet_button_model';

describe('SheetButtonModel.fromJson', () => {
  // Index 0 has to stay 0: a plain falsy test would turn it into -1, the mark of a row without
  // action.
  it.each([
    ['a cancel row written with text alone', { text: 'Cancel' }, ['Cancel', -1, 'cancel']],
    ['a full row', { text: 'Delete', index: 2, type: SheetButtonType.highlight }, ['Delete', 2, 'highlight']],
    ['index 0', { text: 'A', index: 0, type: SheetButtonType.normal }, ['A', 0, 'normal']],
    ['an empty-text index', { text: 'A', index: '' }, ['A', -1, 'cancel']],
    ['a false index and type', { text: 'A', index: false, type: false }, ['A', -1, 'cancel']],
    ['an empty text', { text: '', index: 1 }, ['__Button__', 1, 'cancel']],
    ['a text of blanks', { text: '   ', index: 1 }, ['__Button__', 1, 'cancel']],
    ['nothing at all', {}, ['__Button__', -1, 'cancel']],
  ])('reads %s', (_, map, [text, index, type]) => {
    const row = SheetButtonModel.fromJson(map);
    expect([row.text, row.index, row.type]).toEqual([text, index, type]);
  });

  // Nothing is converted here: "1" is not parsed and 1.5 is not rounded.
  it.each([
    ['a number as text', { text: 3 }],
    ['a non-empty text as index', { text: 'A', index: '1' }],
    ['a fractional index', { text: 'A', index: 1.5 }],
    ['true as index', { text: 'A', index: true }],
    ['a kind name that is not a kind', { text: 'A', type: 'danger' }],
    ['a number as kind', { text: 'A', type: 1 }],
  ])('fails at once on %s', (_, map) => {
    expect(() => SheetButtonModel.fromJson(map)).toThrow(TypeError);
  });
});
