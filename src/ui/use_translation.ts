import type { i18n as I18n, TFunction } from 'i18next';
import { useContext, useSyncExternalStore } from 'react';
import { getI18n, I18nContext } from 'react-i18next';
import { onTextsChanged } from '../i18n';

export interface Translation {
  readonly t: TFunction;
  readonly i18n: I18n;
}

type Lookup = (key: unknown, ...rest: unknown[]) => unknown;

/** Texts remembered per instance; values such as counts and names keep making new ones. */
const REMEMBERED = 1000;

/**
 * Where a lookup can be remembered: a key alone, or with options of plain values (a count, a
 * name), which give the same text every time. Anything else is looked up each time.
 */
function rememberedAs(key: string, rest: unknown[]): string | null {
  if (rest.length === 0) return key;
  const [options] = rest;
  if (rest.length > 1 || typeof options !== 'object' || options === null || Array.isArray(options))
    return null;
  for (const value of Object.values(options)) {
    const type = typeof value;
    if (type !== 'string' && type !== 'number' && type !== 'boolean') return null;
  }
  return `${key}\u0000${JSON.stringify(options)}`;
}

interface Shared {
  readonly subscribe: (listener: () => void) => () => void;
  readonly snapshot: () => Translation;
}

/**
 * react-i18next's hook copies the instance and makes a lookup of its own for every component it
 * mounts, and each lookup copies the instance's options: a feed row mounts a dozen such
 * components, every frame of a fast scroll. Here the components of one instance share one
 * lookup, made again when the texts shown change, and the texts it gives are remembered until
 * then.
 */
const shared = new WeakMap<I18n, Shared>();

function share(instance: I18n): Shared {
  const listeners = new Set<() => void>();
  const remembered = new Map<string, string>();
  let current: Translation;
  const renew = () => {
    remembered.clear();
    const fixed = instance.getFixedT(instance.language ?? null) as unknown as Lookup;
    const t = (key: unknown, ...rest: unknown[]) => {
      const id = typeof key === 'string' ? rememberedAs(key, rest) : null;
      if (id === null) return fixed(key, ...rest);
      let text = remembered.get(id);
      if (text === undefined) {
        if (remembered.size >= REMEMBERED) remembered.clear();
        text = String(fixed(key, ...rest));
        remembered.set(id, text);
      }
      return text;
    };
    current = { t: t as unknown as TFunction, i18n: instance };
  };
  renew();
  onTextsChanged(instance, () => {
    renew();
    for (const listener of listeners) listener();
  });
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => current,
  };
}

/** Without any instance, as in a part rendered on its own, a text is its key or its default. */
const untranslated: Shared = (() => {
  const t = (key: unknown, options?: unknown) => {
    if (typeof options === 'string') return options;
    const fallback = (options as { defaultValue?: unknown } | undefined)?.defaultValue;
    if (typeof fallback === 'string') return fallback;
    return Array.isArray(key) ? key.at(-1) : key;
  };
  const current = { t: t as unknown as TFunction, i18n: undefined as unknown as I18n };
  return { subscribe: () => () => undefined, snapshot: () => current };
})();

function sharedOf(instance: I18n | undefined): Shared {
  if (!instance) return untranslated;
  let entry = shared.get(instance);
  if (!entry) {
    entry = share(instance);
    shared.set(instance, entry);
  }
  return entry;
}

/** The texts of the instance given by the nearest provider, else of the shared one. */
export function useTranslation(): Translation {
  const entry = sharedOf((useContext(I18nContext)?.i18n ?? getI18n()) as I18n | undefined);
  return useSyncExternalStore(entry.subscribe, entry.snapshot);
}
