/*
 * Builds one answer in memory at load, so the timed body holds just the parse and a length check
 * that fails the run when the entry count changes.
 */
import { bench, describe } from 'vitest';
import { ParseDiscover } from '../src/discover/discover_entity';

/** Reading a discover answer of 1,000 entries of every kind, each with four items. */

const ENTRIES = 1000;
const item = (i: number) => ({
  title: `item ${i}`,
  action: 'web',
  image: `https://m.example/${i}.jpg`,
  data: `${i}`,
});
const sections = ['focus', 'tools', 'stores', 'mix'];
/**
 * Kinds rotate, 250 entries of each; item numbers run on, so row 2 holds items 8 to 11.
 */
const answer = Array.from({ length: ENTRIES }, (_, i) => ({
  section: sections[i % sections.length],
  title: `row ${i}`,
  sub_title: '',
  action: '',
  data: '',
  hides_time: 0,
  list: Array.from({ length: 4 }, (_, j) => ({ ...item(i * 4 + j), ext: '120' })),
}));

describe('discover entries', () => {
  bench(`ParseDiscover.parse of ${ENTRIES.toLocaleString('en')} entries`, () => {
    if (ParseDiscover.parse(answer).length !== ENTRIES) throw new Error('entries lost');
  });
});
