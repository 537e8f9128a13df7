/*
 * Exercises the key-value store that answers reads from memory and passes writes on to the
 * platform. The cases follow its life: closed, opening, typed reads, ordered writes, then objects
 * kept as JSON text. An in-memory platform store stands behind it; it can be made to fail, counts
 * its loads and can be handed to a second opening, which shows what was really persisted and what
 * was only held in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Author } from '../model/author';
import { installTestPlatform, MemoryPreferences } from '../platform/testing';
import { SpUtil } from './sp_util';

/** A new process over the same platform store. */
async function restart(preferences: MemoryPreferences): Promise<void> {
  // Drops the opened instance first; otherwise getInstance would hand back the old one with its
  // values still in memory, and nothing would prove they were persisted.
  SpUtil.resetForTests();
  installTestPlatform({ preferences });
  await SpUtil.getInstance();
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SpUtil before it is open', () => {
  it('gives defaults, writes nothing and knows no key', async () => {
    const { preferences } = installTestPlatform({ preferences: new MemoryPreferences({ hobby: 5 }) });
    expect(SpUtil.isOpen()).toBe(false);
    // The platform holds 5, but a closed store does not look there, so the given default 0 comes
    // back.
    expect(SpUtil.getInt('hobby', 0)).toBe(0);
    // A closed store gives undefined rather than a promise, so callers can tell a dropped write
    // from a refused one, which resolves to false.
    expect(SpUtil.putInt('hobby', 2)).toBeUndefined();
    expect(SpUtil.putObject('start', { a: 1 })).toBeUndefined();
    expect(SpUtil.remove('hobby')).toBeUndefined();
    // Null means "not known yet", which differs from the false an open store gives for an absent
    // key.
    expect(SpUtil.haveKey('hobby')).toBeNull();
    expect(SpUtil.getObject('start')).toBeNull();
    expect(preferences.values.get('hobby')).toBe(5);

    await SpUtil.getInstance();
    // Still 5 after opening: the earlier put and remove were dropped, not queued for later.
    expect(SpUtil.getInt('hobby')).toBe(5);
  });
});

describe('SpUtil typed reads', () => {
  const stored = new MemoryPreferences({
    flag: true,
    name: 'quva',
    count: 7,
    ratio: 2.5,
  });

  // Whole numbers can be read as doubles, so "count" gives 7 through getDouble. The reverse does
  // not hold: 2.5 read through getInt gives the default 3, not a rounded 2.
  it.each([
    ['getBool', 'missing', undefined, false],
    ['getString', 'missing', undefined, ''],
    ['getInt', 'missing', undefined, 0],
    ['getDouble', 'missing', undefined, 0.0],
    ['getBool', 'missing', true, true],
    ['getString', 'missing', 'x', 'x'],
    ['getInt', 'missing', -1, -1],
    ['getDouble', 'missing', 1.5, 1.5],
    ['getBool', 'flag', undefined, true],
    ['getString', 'name', undefined, 'quva'],
    ['getInt', 'count', undefined, 7],
    ['getDouble', 'ratio', undefined, 2.5],
    ['getDouble', 'count', undefined, 7],
    // a key read as another kind than it holds gives the default, never a wrong value
    ['getInt', 'ratio', 3, 3],
    ['getString', 'count', 'd', 'd'],
    ['getBool', 'name', false, false],
  ] as const)('%s("%s", %s) gives %s', async (getter, key, defValue, expected) => {
    installTestPlatform({ preferences: stored });
    await SpUtil.getInstance();
    // The getter is called detached from its class, so this works only while the getters do not
    // use `this`.
    const read = SpUtil[getter] as (key: string, defValue?: unknown) => unknown;
    expect(read(key, defValue)).toBe(expected);
  });
});

describe('SpUtil opening', () => {
  it('opens the platform store once for callers that start together', async () => {
    const { preferences } = installTestPlatform();
    // Both calls start before either has finished, so the second must join the opening under way;
    // a check for a finished instance alone would load the store twice.
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(await SpUtil.getInstance()).toBe(a);
    expect(preferences.loads).toBe(1);
  });

  it('reports a failing platform store to the caller and opens at the next call', async () => {
    const { preferences } = installTestPlatform();
    preferences.failing = true;
    // The failed attempt must not be remembered, or the later call would get the same rejection
    // again.
    await expect(SpUtil.getInstance()).rejects.toThrow('platform store failed');
    expect(SpUtil.isOpen()).toBe(false);
    preferences.failing = false;
    await expect(SpUtil.getInstance()).resolves.toBeInstanceOf(SpUtil);
    expect(SpUtil.isOpen()).toBe(true);
  });
});

describe('SpUtil writes', () => {
  it('reads a write back at once and keeps it across a restart', async () => {
    const preferences = new MemoryPreferences();
    await restart(preferences);
    // The writes are started but not awaited, so the read that follows can only be answered from
    // memory.
    const writes = [
      SpUtil.putBool('isDarkMode', true),
      SpUtil.putString('id', '15'),
      SpUtil.putInt('hobby', 2),
      SpUtil.putDouble('latitude', 31.25),
      SpUtil.putObject('me_info_15', new Author({ uid: '15', nickname: 'Ada' })),
    ];
    expect(SpUtil.getInt('hobby')).toBe(2);
    expect(await Promise.all(writes)).toEqual([true, true, true, true, true]);

    // From here on the values come from the platform store, since the instance that took the
    // writes is gone.
    await restart(preferences);
    expect(SpUtil.getBool('isDarkMode')).toBe(true);
    expect(SpUtil.getString('id')).toBe('15');
    expect(SpUtil.getInt('hobby')).toBe(2);
    expect(SpUtil.getDouble('latitude')).toBe(31.25);
    expect(SpUtil.getObj('me_info_15', (json) => Author.fromJson(json))?.nickname).toBe('Ada');
  });

  it('persists in the order of the writes', async () => {
    const preferences = new MemoryPreferences();
    await restart(preferences);
    const order: string[] = [];
    // Bound before the spy replaces it; calling preferences.set inside the mock would call the
    // mock again.
    const set = preferences.set.bind(preferences);
    let release = () => {};
    // The executor runs at once, so release is the real resolver before any write starts.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // the first write is held up on the platform side; the later ones must still land after it
    vi.spyOn(preferences, 'set').mockImplementation(async (key, value) => {
      // Only the first write waits. If writes were sent side by side, "fast" would be recorded
      // before "slow".
      if (value === 'slow') await gate;
      order.push(`${key}=${String(value)}`);
      return set(key, value);
    });
    const slow = SpUtil.putString('draft', 'slow');
    const fast = SpUtil.putString('draft', 'fast');
    const removed = SpUtil.remove('draft');
    const lastDraft = SpUtil.putString('draft', 'last');
    const last = SpUtil.putInt('level', 3);
    // Memory already holds the newest value while the platform is still stuck on the first write.
    expect(SpUtil.getString('draft')).toBe('last');
    release();
    await Promise.all([slow, fast, removed, lastDraft, last]);
    // The removal is missing here because only set is recorded. That it ran before the last write
    // shows in the final value: a late removal would have deleted "last".
    expect(order).toEqual(['draft=slow', 'draft=fast', 'draft=last', 'level=3']);
    expect(preferences.values.get('draft')).toBe('last');
  });

  it('answers false for a write the platform store refused, and keeps the value for this run', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const preferences = new MemoryPreferences();
    await restart(preferences);
    // Set only after the store is open, because opening fails too while this flag is on.
    preferences.failing = true;
    await expect(SpUtil.putString('nickname', 'Ada')).resolves.toBe(false);
    // Memory and platform now differ: the value is readable in this run but was not persisted.
    expect(SpUtil.getString('nickname')).toBe('Ada');
    preferences.failing = false;
    // A refused write must not block the ones queued after it.
    await expect(SpUtil.putString('nickname', 'Bea')).resolves.toBe(true);
  });

  it('removes a key of any kind', async () => {
    await restart(new MemoryPreferences({ hobbyHasShowed: true }));
    expect(SpUtil.haveKey('hobbyHasShowed')).toBe(true);
    await SpUtil.remove('hobbyHasShowed');
    expect(SpUtil.haveKey('hobbyHasShowed')).toBe(false);
  });
});

describe('SpUtil objects', () => {
  // After storing null, haveKey and getObject disagree on purpose, so a present key does not
  // promise an object.
  it('stores none as the empty text, which reads as none but is a key', async () => {
    await restart(new MemoryPreferences());
    await SpUtil.putObject('start', null);
    expect(SpUtil.getObject('start')).toBeNull();
    expect(SpUtil.haveKey('start')).toBe(true);
  });

  it('writes nested models through their JSON writers', async () => {
    const preferences = new MemoryPreferences();
    await restart(preferences);
    const author = new Author({ uid: '9', nickname: 'Ada' });
    await SpUtil.putObject('pushData', { author, n: 1 });
    // The nested author comes back as plain JSON, not as an Author; turning it into a model is
    // left to the reader of the value.
    expect(SpUtil.getObject('pushData')).toEqual({ author: author.toJson(), n: 1 });
    expect(typeof preferences.values.get('pushData')).toBe('string');
  });

  it('gives the default of getObj for an absent key without calling the converter', async () => {
    await restart(new MemoryPreferences());
    const convert = vi.fn(() => 'converted');
    expect(SpUtil.getObj('sections', convert, 'fallback')).toBe('fallback');
    expect(SpUtil.getObj('sections', convert)).toBeNull();
    // A converter therefore never has to cope with a missing object.
    expect(convert).not.toHaveBeenCalled();
  });

  // Only the first text fails in the parser. The others are valid JSON but not objects, and "null"
  // throws as well, unlike the empty text that putObject writes for none.
  it.each([
    ['not JSON', '{oops', SyntaxError],
    ['a JSON array', '[1,2]', TypeError],
    ['a JSON text', '"text"', TypeError],
    ['JSON null', 'null', TypeError],
  ])('fails to read %s as an object', async (_name, text, error) => {
    // The text is placed straight into the platform store, as putObject would not write it.
    // Opening succeeds, and the error appears only when the key is read.
    await restart(new MemoryPreferences({ start: text }));
    expect(() => SpUtil.getObject('start')).toThrow(error);
  });
});
