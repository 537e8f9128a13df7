import { Mutex } from 'async-mutex';
import type { JsonObject } from '../model/json_reader';
import type { JsonWritable } from '../model/json_writer';
import { platform } from '../platform/platform';
import type { PreferencesPort, PrefValue } from '../platform/ports';

interface OpenStore {
  port: PreferencesPort;
  /** Every stored value; reads are answered from here, so they need not wait. */
  cache: Map<string, PrefValue>;
  /** The last write in flight; each write waits for the one before it. */
  tail: Promise<boolean>;
}

const isWritable = (value: unknown): value is JsonWritable =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Partial<JsonWritable>).toJson === 'function';

/**
 * The process-wide settings store. Until `getInstance` has opened it, getters give their
 * defaults and writers do nothing; afterwards a write is read back at once and reaches
 * the platform store in the order of the writes.
 */
export class SpUtil {
  private static singleton: SpUtil | null = null;
  private static lock: Mutex | null = null;
  private static prefs: OpenStore | null = null;

  private constructor() {}

  static async getInstance(): Promise<SpUtil> {
    const ready = SpUtil.singleton;
    if (ready) return ready;
    SpUtil.lock ??= new Mutex();
    return SpUtil.lock.runExclusive(async () => {
      if (SpUtil.singleton) return SpUtil.singleton;
      const instance = new SpUtil();
      await instance.init();
      SpUtil.singleton = instance;
      return instance;
    });
  }

  static isOpen(): boolean {
    return SpUtil.prefs !== null;
  }

  static getBool(key: string, defValue = false): boolean {
    const value = SpUtil.read(key);
    return typeof value === 'boolean' ? value : defValue;
  }

  static getString(key: string, defValue = ''): string {
    const value = SpUtil.read(key);
    return typeof value === 'string' ? value : defValue;
  }

  static getInt(key: string, defValue = 0): number {
    const value = SpUtil.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : defValue;
  }

  static getDouble(key: string, defValue = 0.0): number {
    const value = SpUtil.read(key);
    return typeof value === 'number' ? value : defValue;
  }

  static putBool(key: string, value: boolean): Promise<boolean> | undefined {
    return SpUtil.write(key, value);
  }

  static putString(key: string, value: string): Promise<boolean> | undefined {
    return SpUtil.write(key, value);
  }

  static putInt(key: string, value: number): Promise<boolean> | undefined {
    return SpUtil.write(key, Math.trunc(value));
  }

  static putDouble(key: string, value: number): Promise<boolean> | undefined {
    return SpUtil.write(key, value);
  }

  /**
   * The stored object, or null when the store is not open, the key is absent or holds the
   * empty text. A text that is not a JSON object is an error for the caller.
   */
  static getObject(key: string): JsonObject | null {
    const text = SpUtil.read(key);
    if (typeof text !== 'string' || text === '') return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`setting "${key}" holds no JSON object`);
    }
    return value as JsonObject;
  }

  /** Stores a model (by its JSON writer) or a map as JSON text; null stores the empty text. */
  static putObject(
    key: string,
    value: JsonWritable | Readonly<Record<string, unknown>> | null,
  ): Promise<boolean> | undefined {
    if (!SpUtil.prefs) return undefined;
    const text =
      value === null ? '' : JSON.stringify(value, (_k, v: unknown) => (isWritable(v) ? v.toJson() : v));
    return SpUtil.write(key, text);
  }

  static getObj<T>(key: string, convert: (json: JsonObject) => T): T | null;
  static getObj<T>(key: string, convert: (json: JsonObject) => T, defValue: T): T;
  static getObj<T>(key: string, convert: (json: JsonObject) => T, defValue: T | null = null): T | null {
    const json = SpUtil.getObject(key);
    return json === null ? defValue : convert(json);
  }

  /** Whether the key holds a value of any kind; null while the store is not open. */
  static haveKey(key: string): boolean | null {
    return SpUtil.prefs ? SpUtil.prefs.cache.has(key) : null;
  }

  static remove(key: string): Promise<boolean> | undefined {
    const prefs = SpUtil.prefs;
    if (!prefs) return undefined;
    prefs.cache.delete(key);
    return SpUtil.persist(prefs, key, () => prefs.port.remove(key));
  }

  /** Forgets the open store, as a new process would; tests only. */
  static resetForTests(): void {
    SpUtil.singleton = null;
    SpUtil.lock = null;
    SpUtil.prefs = null;
  }

  private async init(): Promise<void> {
    const port = platform().preferences;
    SpUtil.prefs = { port, cache: await port.loadAll(), tail: Promise.resolve(true) };
  }

  private static read(key: string): PrefValue | undefined {
    return SpUtil.prefs?.cache.get(key);
  }

  private static write(key: string, value: PrefValue): Promise<boolean> | undefined {
    const prefs = SpUtil.prefs;
    if (!prefs) return undefined;
    prefs.cache.set(key, value);
    return SpUtil.persist(prefs, key, () => prefs.port.set(key, value));
  }

  /** Callers do not wait for writes, so a failed one is reported here and answers false. */
  private static persist(prefs: OpenStore, key: string, step: () => Promise<boolean>): Promise<boolean> {
    const done = prefs.tail.then(step).catch((error: unknown) => {
      console.error(`SpUtil: setting "${key}" not stored: ${String(error)}`);
      return false;
    });
    prefs.tail = done;
    return done;
  }
}
