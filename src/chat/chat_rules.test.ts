/*
 * Pins the chat's pure display rules at their limits, with plain values and no rendering.
 */
import { describe, expect, it } from 'vitest';
import { durationText, hasTimeHeader, thumbnailUrl, uniqueTempName } from './chat_rules';

describe('hasTimeHeader', () => {
  // The gap must exceed 600 seconds: 1000 - 400 is exactly 600 and gives no header, 1000 - 399 is
  // 601 and gives one. First and last have one anyway.
  it.each([
    { times: [1000, 400, 100], headers: [true, false, true] },
    { times: [1000, 399, 100], headers: [true, true, true] },
    { times: [5000, 4999, 4998, 4997], headers: [true, false, false, true] },
    { times: [5000, 3000, 2999, 2998], headers: [true, true, false, true] },
    { times: [42], headers: [true] },
  ])('newest first $times gives $headers', ({ times, headers }) => {
    const items = times.map((timestamp) => ({ timestamp }));
    expect(items.map((_, position) => hasTimeHeader(items, position))).toEqual(headers);
  });
});

describe('durationText', () => {
  // The limits belong to the shorter form: 60 stays in seconds and 3600 in minutes, while 3661 is
  // the first case here with hours.
  it.each([
    [0, '1"'],
    [1, '1"'],
    [2, '2"'],
    [60, '60"'],
    [61, `1'1"`],
    [3600, `60'0"`],
    [3661, `1:1'1"`],
  ])('%i s reads %s', (seconds, text) => expect(durationText(seconds)).toBe(text));
});

describe('thumbnailUrl', () => {
  it('asks for the whole box size as WebP', () => {
    expect(thumbnailUrl('https://m.example/a.jpg', 200, 133.33)).toBe(
      'https://m.example/a.jpg?imageMogr2/thumbnail/200x133/format/webp/',
    );
  });
});

describe('uniqueTempName', () => {
  it('keeps only the last part of the name, behind a token of its own', () => {
    // A fixed token makes the result exact; the next line uses the random default.
    expect(uniqueTempName('../../etc/IMG 1.jpg', 'T')).toBe('T_IMG_1.jpg');
    expect(uniqueTempName('IMG_1.jpg')).not.toBe(uniqueTempName('IMG_1.jpg'));
    expect(uniqueTempName('', 'T')).toBe('T_picture.jpg');
  });
});
