import { useCallback, useRef, useState } from 'react';

/**
 * State taken from a reading of the page (a size, whether a text overflows): a reading equal to
 * the value held sets nothing. React keeps every set call queued on its component until that
 * renders again, even one that changes nothing, so a box measured at each resize report would
 * pile them up for as long as it is not drawn anew. `same` must be a stable function.
 */
export function useMeasuredState<T>(
  initial: T | (() => T),
  same: (a: T, b: T) => boolean = Object.is,
): readonly [T, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const held = useRef(value);
  const set = useCallback(
    (next: T) => {
      if (same(held.current, next)) return;
      held.current = next;
      setValue(next);
    },
    [same],
  );
  return [value, set] as const;
}
