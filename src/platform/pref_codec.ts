import type { PrefValue } from './ports';

/** Platform preference stores keep texts; a value goes in as its JSON so that its kind comes back. */
export function encodePref(value: PrefValue): string {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError(`cannot store ${value}`);
  return JSON.stringify(value);
}

/** A text that is not one of ours (written by something else) comes back as it stands. */
export function decodePref(text: string): PrefValue {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // not JSON: a plain text
  }
  return text;
}
