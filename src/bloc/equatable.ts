/**
 * Value equality over a listed set of fields. Two objects are equal when they are of the
 * same concrete class and their `props` are deeply equal element by element.
 */
export abstract class Equatable {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable)) return false;
    // Comparing prototypes keeps equality symmetric: a subclass instance with the same props
    // differs from its parent class in both directions.
    if (Object.getPrototypeOf(this) !== Object.getPrototypeOf(other)) return false;
    return deepEqual(this.props, other.props);
  }

  /**
   * Built from the class name and props, the same inputs equals uses, so equal objects get equal
   * hashes. The final shift makes the result unsigned.
   */
  hashCode(): number {
    let hash = hashString(this.constructor.name);
    for (const prop of this.props) hash = combine(hash, hashOf(prop));
    return hash >>> 0;
  }
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Equatable) return a.equals(b);
  // Reached when only b is a value object, so the two cannot be equal.
  if (b instanceof Equatable) return false;
  // Unequal numbers get here after ===, so only a pair of NaN counts as equal.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      // has tells a missing key from one stored as undefined. Keys are matched by Map lookup, so
      // object keys must be the same reference.
      if (!b.has(key) || !deepEqual(value, b.get(key))) return false;
    }
    return true;
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const keysA = Object.keys(a);
    if (keysA.length !== Object.keys(b).length) return false;
    for (const key of keysA) {
      if (!Object.prototype.hasOwnProperty.call(b, key) || !deepEqual(a[key], b[key])) return false;
    }
    return true;
  }
  // Other objects, such as Date or Set, are equal only by reference, which the first line has
  // covered.
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function combine(hash: number, value: number): number {
  // Stays within signed 32 bits; the text 'ab' gives 97 * 31 + 98 = 3105.
  return (Math.imul(hash, 31) + value) | 0;
}

function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = combine(hash, text.charCodeAt(i));
  return hash;
}

export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Equatable) return value.hashCode();
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'number':
      // Integers wrap to 32 bits, so 2 ** 32 hashes to 0; fractions and NaN are hashed as text.
      return Number.isInteger(value) ? value | 0 : hashString(String(value));
    case 'boolean':
      return value ? 1231 : 1237;
    case 'bigint':
      return hashString(value.toString());
    default:
      break;
  }
  if (Array.isArray(value)) return value.reduce<number>((h, v) => combine(h, hashOf(v)), 1);
  if (value instanceof Map) {
    let h = 0;
    // Entries are summed, so insertion order does not affect the hash, just as deepEqual ignores
    // it.
    for (const [k, v] of value) h = (h + (hashOf(k) ^ hashOf(v))) | 0;
    return h;
  }
  if (isPlainObject(value)) {
    let h = 0;
    for (const key of Object.keys(value)) h = (h + (hashString(key) ^ hashOf(value[key]))) | 0;
    return h;
  }
  return 0;
}
