import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Bloc } from './bloc';

type AnyBloc = Bloc<unknown, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;

interface Entry {
  type: BlocClass<AnyBloc>;
  get(): AnyBloc;
}

const Registry = createContext<readonly Entry[]>([]);

export interface BlocProviderProps<B extends AnyBloc> {
  type: BlocClass<B>;
  /** Makes the machine at its first lookup; the provider closes it when it unmounts. */
  create?: () => B;
  /** An existing machine, only handed on: the provider never closes it. */
  value?: B;
  /** Runs at the first lookup, after the machine exists (the app-wide start event). */
  onFirstLookup?: (bloc: B) => void;
  children?: ReactNode;
}

export function BlocProvider<B extends AnyBloc>(props: BlocProviderProps<B>): ReactNode {
  const parent = useContext(Registry);
  const holder = useRef<{ bloc: B | null; created: boolean; looked: boolean; entries: readonly Entry[] }>(
    null as never,
  );
  if (holder.current === null) {
    const state = { bloc: props.value ?? null, created: false, looked: false, entries: parent };
    const entry: Entry = {
      type: props.type as BlocClass<AnyBloc>,
      get: () => {
        if (state.bloc === null) {
          if (!props.create) throw new Error(`BlocProvider of ${props.type.name} has neither value nor create`);
          state.bloc = props.create();
          state.created = true;
        }
        if (!state.looked) {
          state.looked = true;
          props.onFirstLookup?.(state.bloc);
        }
        return state.bloc;
      },
    };
    state.entries = [entry, ...parent];
    holder.current = state;
  }
  useEffect(() => {
    const state = holder.current;
    return () => {
      if (state.created && state.bloc) void state.bloc.close();
    };
  }, []);
  return <Registry.Provider value={holder.current.entries}>{props.children}</Registry.Provider>;
}

/** Finds the nearest machine of the given type above the caller. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const entries = useContext(Registry);
  const entry = entries.find((e) => e.type === (type as BlocClass<AnyBloc>));
  if (!entry) throw new Error(`No BlocProvider of ${type.name} above this screen`);
  return entry.get() as B;
}

export function useBlocState<S>(bloc: Bloc<unknown, S>): S {
  return useSyncExternalStore(
    (notify) => bloc.listen(notify),
    () => bloc.state,
    () => bloc.state,
  );
}

export interface BlocListenerProps<S> {
  bloc: Bloc<unknown, S>;
  /** Called once per delivered state, after render, never for the state present at mount. */
  listener: (state: S) => void;
  children?: ReactNode;
}

export function BlocListener<S>({ bloc, listener, children }: BlocListenerProps<S>): ReactNode {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.listen((state) => latest.current(state)), [bloc]);
  return children ?? null;
}
