import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

type Subscribe = (listener: () => void) => () => void;

const TabShownContext = createContext<Subscribe | null>(null);
// outside any home tab a screen is on view whenever it is mounted
const TabVisibleContext = createContext(true);

/** One home tab, kept alive while hidden; it tells its screens each time it is chosen again. */
export function TabShownScope({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [listeners] = useState(() => new Set<() => void>());
  const [subscribe] = useState(() => (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  });
  const wasVisible = useRef(visible);
  useEffect(() => {
    if (visible && !wasVisible.current) for (const listener of [...listeners]) listener();
    wasVisible.current = visible;
  }, [visible, listeners]);
  return (
    <TabShownContext.Provider value={subscribe}>
      <TabVisibleContext.Provider value={visible}>{children}</TabVisibleContext.Provider>
    </TabShownContext.Provider>
  );
}

/** Whether the home tab holding the caller is the one on view. */
export function useTabVisible(): boolean {
  return useContext(TabVisibleContext);
}

/** Calls `onShown` each time the home tab holding the caller is chosen after it was hidden. */
export function useTabShownAgain(onShown: () => void): void {
  const subscribe = useContext(TabShownContext);
  const latest = useRef(onShown);
  useLayoutEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => subscribe?.(() => latest.current()), [subscribe]);
}
