/*
 * Pins that null adverts keep their positions and that adverts are read ahead of the other keys.
 */
import { describe, expect, it } from 'vitest';
import { StartEntity } from './start_entity';

describe('StartEntity.fromJson', () => {
  it('keeps a null advert in place', () => {
    const start = StartEntity.fromJson({ ads: [null, { title: 'ad', image: 'a.png' }], hobby: -1 });
    expect(start.ads?.map((ad) => ad?.image ?? null)).toEqual([null, 'a.png']);
  });

  it('reports a broken "ads" before any other broken key', () => {
    // Both keys are broken here: "in_review" is a text and the title a number.
    expect(() => StartEntity.fromJson({ in_review: 'yes', ads: [{ title: 1 }] })).toThrow(
      'StartEntity.ads[0].title',
    );
  });
});
