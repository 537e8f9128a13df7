import { IonNav } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  Suspense,
  type ReactNode,
} from 'react';
import { platform } from '../platform/platform';
import './app_nav.css';
import { LoadingPage } from '../ui/widget/loading_page';
import {
  setNavigator,
  unsetNavigator,
  type AppNavigator,
  type AppRoute,
  type ScreenInfo,
} from './app_navigator';

/** What a screen can do with the route that shows it. */
interface RouteHandle {
  /** Closes the route; its opener receives `result`. A second call does nothing. */
  pop(result?: unknown): void;
  /**
   * While a guard is set, the device back key runs it instead of closing the route, and no edge
   * swipe can close it; null lifts the guard.
   */
  guardBack(guard: (() => void) | null): void;
}

const RouteContext = createContext<RouteHandle | null>(null);

/** The route of the calling screen; null on the root screen. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/**
 * While `active`, the back key and the edge swipe of the calling screen's route go to `onBack`
 * (for instance to ask before unsaved changes are lost) instead of closing the route.
 */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const route = useRoute();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!route || !active) return;
    route.guardBack(() => latest.current());
    return () => route.guardBack(null);
  }, [route, active]);
}

/** Listeners of one store, for `useSyncExternalStore`. */
class Changes {
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

class Entry implements RouteHandle {
  private result: unknown = undefined;
  private popping = false;
  private guard: (() => void) | null = null;

  constructor(
    readonly route: AppRoute,
    private readonly stack: NavStack,
    private readonly resolve: (result: unknown) => void,
  ) {}

  pop(result?: unknown): void {
    if (this.popping) return;
    this.popping = true;
    this.result = result;
    this.stack.remove(this);
  }

  guardBack(guard: (() => void) | null): void {
    this.guard = guard;
    this.stack.changes.emit();
  }

  /** The device back key: the guard when one is set, else the route closes. */
  back(): void {
    if (this.guard) this.guard();
    else this.pop();
  }

  get swipeBack(): boolean {
    return this.route.swipeBack && this.guard === null;
  }

  /** The route's view is gone, whatever removed it: gesture, back button or code. */
  removed(): void {
    this.stack.forget(this);
    this.resolve(this.result);
  }
}

/** The routes above the root, in the order of the nav's own views. */
class NavStack implements AppNavigator {
  private entries: readonly Entry[] = [];
  readonly changes = new Changes();

  private element: HTMLIonNavElement | null = null;

  attach(element: HTMLIonNavElement | null): void {
    this.element = element;
  }

  push<T>(route: AppRoute, screen: ScreenInfo): Promise<T | undefined> {
    const nav = this.element;
    if (!nav) return Promise.reject(new Error(`no navigation host to show ${screen.name}`));
    console.log(`push ${screen.name}`);
    return new Promise<T | undefined>((resolve) => {
      const entry = new Entry(route, this, (result) => resolve(result as T | undefined));
      this.entries = [...this.entries, entry];
      this.changes.emit();
      void nav.push(() => <RouteScope entry={entry}>{route.page}</RouteScope>, undefined, {
        animationBuilder: route.animation,
      });
    });
  }

  get top(): Entry | null {
    return this.entries.at(-1) ?? null;
  }

  remove(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    // the root is the nav's view 0
    if (index >= 0) void this.element?.removeIndex(index + 1, 1);
  }

  forget(entry: Entry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.changes.emit();
  }
}

function RouteScope({ entry, children }: { entry: Entry; children: ReactNode }) {
  useEffect(() => () => entry.removed(), [entry]);
  return (
    <RouteContext.Provider value={entry}>
      <Suspense fallback={<LoadingPage />}>{children}</Suspense>
    </RouteContext.Provider>
  );
}

/** The root screen as the host was last given it. */
class RootHolder {
  readonly changes = new Changes();

  constructor(public node: ReactNode) {}

  set(node: ReactNode): void {
    this.node = node;
    this.changes.emit();
  }
}

function RootView({ holder }: { holder: RootHolder }) {
  return useSyncExternalStore(holder.changes.subscribe, () => holder.node);
}

/**
 * The one navigation stack of the app, with `root` at its bottom. Every screen is pushed on it
 * and keeps its state while later screens cover it; the Android back button pops.
 */
export function AppNav({ root }: { root: ReactNode }) {
  const [holder] = useState(() => new RootHolder(root));
  const [rootView] = useState(() => () => <RootView holder={holder} />);
  const ref = useRef<HTMLIonNavElement>(null);
  const [stack] = useState(() => new NavStack());
  const top = useSyncExternalStore(stack.changes.subscribe, () => stack.top);
  const swipeBack = useSyncExternalStore(stack.changes.subscribe, () => stack.top?.swipeBack ?? false);

  useLayoutEffect(() => holder.set(root), [holder, root]);

  useEffect(() => {
    stack.attach(ref.current);
    setNavigator(stack);
    return () => {
      unsetNavigator(stack);
      stack.attach(null);
    };
  }, [stack]);

  // listening only while there is something to pop leaves the system's own back at the root
  useEffect(() => {
    if (top === null) return;
    return platform().appInfo.onBackButton(() => stack.top?.back());
  }, [stack, top]);

  return <IonNav ref={ref} root={rootView} swipeGesture={swipeBack} />;
}
