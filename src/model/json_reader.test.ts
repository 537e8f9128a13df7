/*
 * Checks the typed reads over one decoded JSON object: what each read accepts, what it refuses,
 * and what path and wording the error carries. A table of reads drives the shared cases, while
 * fallbacks, copying, nested models and the in-place cut of real numbers have cases of their own.
 * The outer object goes by the model name Sample, which is why the expected messages start with
 * it.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader, JsonTypeError } from './json_reader';

const reader = (json: unknown) => JsonReader.of('Sample', json);

describe('JsonReader', () => {
  it.each([
    [null, 'null'],
    [[], 'a list'],
    ['x', 'a text'],
    [3, 'a whole number'],
  ])('refuses %j as a model object', (json, found) => {
    expect(() => reader(json)).toThrow(`Sample: expected an object, found ${found}`);
  });

  type Read = (r: JsonReader) => unknown;
  // A row is a title, the read, a good value and its wrong values. Vitest spreads cases into
  // arguments when all of them are arrays, so a list of wrong values needs at least one non-array
  // for a value like [1] to arrive whole. 2 ** 53 is refused although integral, being one past the
  // largest safe integer.
  const reads: [string, Read, unknown, unknown[]][] = [
    ['text', (r) => r.text('k'), 'a', [1, true, ['a'], {}]],
    ['flag', (r) => r.flag('k'), false, ['true', 0, {}]],
    ['whole', (r) => r.whole('k'), -12, [12.5, '12', true, 2 ** 53, -(2 ** 60)]],
    ['real', (r) => r.real('k'), 12, ['12.5', false, [1]]],
    ['texts', (r) => r.texts('k'), ['a', null, 'b'], ['a', {}, [1], ['a', 2]]],
    ['reals', (r) => r.reals('k'), [120, 30.5, null], [[1, '2'], 1, [true]]],
    ['list', (r) => r.list('k'), [1, 'a', null, { x: [] }], ['a', {}]],
    ['textMap', (r) => r.textMap('k'), { a: 'x', b: null }, [[], 'a', { a: 1 }, { a: {} }]],
  ];

  describe.each(reads)('%s', (_kind, read, good, wrong) => {
    it('gives the value itself', () => {
      expect(read(reader({ k: good }))).toEqual(good);
    });

    it('gives null for an absent key and for JSON null', () => {
      expect(read(reader({}))).toBeNull();
      expect(read(reader({ k: null }))).toBeNull();
    });

    it.each(wrong)('fails on %j, naming the model and key', (value) => {
      expect(() => read(reader({ k: value }))).toThrow(JsonTypeError);
      // The pattern stays open after the key, because a bad element extends the path: ['a', 2]
      // fails at Sample.k[1].
      expect(() => read(reader({ k: value }))).toThrow(/^Sample\.k/);
    });
  });

  it('applies a fallback to absent and null keys only', () => {
    expect(reader({}).flag('k', false)).toBe(false);
    expect(reader({ k: null }).text('k', '')).toBe('');
    // Zero is a value, so 7 must not replace it; a truthiness test in the read would break this.
    expect(reader({ k: 0 }).whole('k', 7)).toBe(0);
    expect(() => reader({ k: 'no' }).flag('k', false)).toThrow(JsonTypeError);
  });

  it('copies lists, so the caller changing its object later leaves the read value alone', () => {
    const json = { k: ['a'] };
    const texts = reader(json).texts('k');
    json.k.push('b');
    expect(texts).toEqual(['a']);
  });

  it('keeps a "__proto__" key of a text map as a plain key', () => {
    // The input has to come from JSON.parse, which makes "__proto__" an own property; in an object
    // literal the same key is prototype syntax and adds no property.
    const map = reader(JSON.parse('{"k": {"__proto__": "x"}}')).textMap('k');
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.entries(map ?? {})).toEqual([['__proto__', 'x']]);
  });

  it('never quotes the offending value, which may be a secret', () => {
    expect(() => reader({ token: 123456789 }).text('token')).toThrow(
      'Sample.token: expected a text, found a whole number',
    );
  });

  describe('nested models', () => {
    const child = (json: unknown) => {
      const r = JsonReader.of('Child', json);
      return { n: r.whole('n') };
    };

    it('reads a model only when the key holds a value, and keeps null list elements', () => {
      const r = reader({ one: { n: 1 }, many: [null, { n: 2 }] });
      expect(r.model('one', child)).toEqual({ n: 1 });
      expect(r.model('none', child)).toBeNull();
      expect(r.models('many', child)).toEqual([null, { n: 2 }]);
    });

    // The inner reader fails as Child and the outer one rewrites the path: Child.n inside many[1]
    // becomes Sample.many[1].n. When the element itself is no object, the inner key is empty and
    // the path ends at many[1].
    it.each([
      [{ one: { n: 1.5 } }, 'one', 'Sample.one.n: expected a whole number, found a real number'],
      [{ one: 'x' }, 'one', 'Sample.one: expected an object, found a text'],
      [{ many: [{ n: 1 }, 3] }, 'many', 'Sample.many[1]: expected an object, found a whole number'],
      [{ many: [{ n: 1 }, { n: '2' }] }, 'many', 'Sample.many[1].n: expected a whole number, found a text'],
      [{ many: {} }, 'many', 'Sample.many: expected a list, found an object'],
    ])('reports the path of a failure inside %j', (json, key, message) => {
      const r = reader(json);
      expect(() => (key === 'one' ? r.model(key, child) : r.models(key, child))).toThrow(message);
    });
  });

  describe('truncateReal', () => {
    it.each([
      [12.9, 12],
      [-3.5, -3],
      [-0.5, 0],
      [5, 5],
      ['5.5', '5.5'],
    ])('turns %j into %j in the caller object', (value, after) => {
      const json: Record<string, unknown> = { coin: value };
      reader(json).truncateReal('coin');
      // Object.is tells 0 from -0, so the -0.5 row fails if the cut leaves the -0 of Math.trunc in
      // place.
      expect(Object.is(json.coin, after)).toBe(true);
    });
  });
});
