/** A decoded JSON object, as `JSON.parse` gives it. */
export type JsonObject = Record<string, unknown>;

/**
 * A value of the wrong JSON type. `key` is the path inside `model` ("author.level",
 * "imgs[2].thumb"); the offending value itself is never quoted, since it may be a token.
 */
export class JsonTypeError extends Error {
  override readonly name = 'JsonTypeError';

  constructor(
    readonly model: string,
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(
      `${model}${key === '' || key.startsWith('[') ? key : `.${key}`}: expected ${expected}, found ${found}`,
    );
  }

  /** The same failure as seen from the model that holds the failed one under `key`. */
  within(model: string, key: string): JsonTypeError {
    return new JsonTypeError(model, this.key === '' ? key : `${key}.${this.key}`, this.expected, this.found);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type of a value, for error texts. */
export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a flag';
    case 'number':
      if (!Number.isInteger(value)) return 'a real number';
      return Number.isSafeInteger(value) ? 'a whole number' : 'a whole number beyond 2^53';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isReal = (v: unknown): v is number => typeof v === 'number';
// JSON.parse has already rounded anything beyond 2^53, so such a value is refused rather than passed on changed
const isWhole = (v: unknown): v is number => Number.isSafeInteger(v);

const TEXT = 'a text';
const FLAG = 'a flag';
const WHOLE = 'a whole number';
const REAL = 'a number';
const LIST = 'a list';
const OBJECT = 'an object';

/**
 * Strict typed reads over one decoded JSON object. An absent key and JSON null both give
 * the fallback (null unless one is given); any other value must have exactly the field's
 * JSON type, or the read throws `JsonTypeError`, so no half-built model ever escapes.
 */
export class JsonReader {
  private constructor(
    private readonly modelName: string,
    private readonly json: JsonObject,
  ) {}

  /** A reader for `model` over `json`, which must be a JSON object. */
  static of(model: string, json: unknown): JsonReader {
    if (!isJsonObject(json)) throw new JsonTypeError(model, '', OBJECT, describeJson(json));
    return new JsonReader(model, json);
  }

  text<D extends string | null = null>(key: string, fallback: D = null as D): string | D {
    return this.scalar(key, isText, TEXT, fallback);
  }

  flag<D extends boolean | null = null>(key: string, fallback: D = null as D): boolean | D {
    return this.scalar(key, isFlag, FLAG, fallback);
  }

  whole<D extends number | null = null>(key: string, fallback: D = null as D): number | D {
    return this.scalar(key, isWhole, WHOLE, fallback);
  }

  real<D extends number | null = null>(key: string, fallback: D = null as D): number | D {
    return this.scalar(key, isReal, REAL, fallback);
  }

  /**
   * For the one field the service may send as a real number although it is a whole one:
   * cuts a real value under `key` to its integral part (toward zero) in the caller's object.
   */
  truncateReal(key: string): void {
    const value = this.json[key];
    // "+ 0" keeps -0.5 from becoming -0
    if (typeof value === 'number' && !Number.isInteger(value)) this.json[key] = Math.trunc(value) + 0;
  }

  /** A list of JSON values of any type, carried unchanged. */
  list(key: string): readonly unknown[] | null {
    const value = this.array(key);
    return value === null ? null : value.slice();
  }

  texts(key: string): readonly (string | null)[] | null {
    return this.elements(key, isText, TEXT);
  }

  reals(key: string): readonly (number | null)[] | null {
    return this.elements(key, isReal, REAL);
  }

  /** An object whose every value is a text or null. */
  textMap(key: string): Readonly<Record<string, string | null>> | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!isJsonObject(value)) throw this.fail(key, OBJECT, value);
    const entries = Object.entries(value);
    for (const [name, text] of entries) {
      if (text !== null && typeof text !== 'string') throw this.fail(`${key}.${name}`, TEXT, text);
    }
    // fromEntries defines own properties, so a "__proto__" key stays a plain key
    return Object.fromEntries(entries) as Record<string, string | null>;
  }

  /** A nested model, read by its own reader only when the key holds a non-null value. */
  model<T>(key: string, read: (json: unknown) => T): T | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    return this.nested(key, read, value);
  }

  /** A list of nested models; a null element stays null. */
  models<T>(key: string, read: (json: unknown) => T): readonly (T | null)[] | null {
    const value = this.array(key);
    if (value === null) return null;
    const out = new Array<T | null>(value.length);
    for (let i = 0; i < value.length; i++) {
      const element = value[i];
      out[i] = element === null ? null : this.nested(`${key}[${i}]`, read, element);
    }
    return out;
  }

  private scalar<T, D>(key: string, check: (v: unknown) => v is T, expected: string, fallback: D): T | D {
    const value = this.json[key];
    if (value === undefined || value === null) return fallback;
    if (!check(value)) throw this.fail(key, expected, value);
    return value;
  }

  private array(key: string): readonly unknown[] | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) throw this.fail(key, LIST, value);
    return value;
  }

  private elements<T>(key: string, check: (v: unknown) => v is T, expected: string): (T | null)[] | null {
    const value = this.array(key);
    if (value === null) return null;
    const out = new Array<T | null>(value.length);
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (element !== null && !check(element)) throw this.fail(`${key}[${i}]`, expected, element);
      out[i] = element as T | null;
    }
    return out;
  }

  private nested<T>(key: string, read: (json: unknown) => T, value: unknown): T {
    try {
      return read(value);
    } catch (error) {
      throw error instanceof JsonTypeError ? error.within(this.modelName, key) : error;
    }
  }

  private fail(key: string, expected: string, value: unknown): JsonTypeError {
    return new JsonTypeError(this.modelName, key, expected, describeJson(value));
  }
}
