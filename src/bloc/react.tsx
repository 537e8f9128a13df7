import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** What a screen needs of a state machine to follow its states. */
export interface StateSource<S> {
  readonly state: S;
  listen(listener: (state: S) => void): () => void;
}

interface Closable {
  close(): unknown;
}

type BlocClass<B> = abstract new (...args: never[]) => B;

interface Entry {
  type: BlocClass<unknown>;
  get(): unknown;
}

const Registry = createContext<readonly Entry[]>([]);

export interface BlocProviderProps<B extends Closable> {
  type: BlocClass<B>;
  /** Makes the machine at its first lookup; the provider closes it when it unmounts. */
  create?: () => B;
  /** An existing machine, only handed on: the provider never closes it. */
  value?: B;
  /**
   * Runs once the provider is on screen: the place for a first request. A render that React
   * throws away before it is shown (a suspended or interrupted one) makes a machine but starts
   * nothing, so a screen never asks twice. The app-wide start event goes here too.
   */
  start?: (bloc: B) => void;
  children?: ReactNode;
}

export function BlocProvider<B extends Closable>(props: BlocProviderProps<B>): ReactNode {
  const parent = useContext(Registry);
  const [holder] = useState(() => {
    const state = { bloc: props.value ?? null, created: false };
    const entry: Entry = {
      type: props.type,
      get: () => {
        if (state.bloc === null) {
          if (!props.create)
            throw new Error(`BlocProvider of ${props.type.name} has neither value nor create`);
          state.bloc = props.create();
          state.created = true;
        }
        return state.bloc;
      },
    };
    return { state, entry, start: props.start, entries: [entry, ...parent] as readonly Entry[] };
  });
  // once per provider: the start given first stands for its machine's whole life
  useLayoutEffect(() => {
    holder.start?.(holder.entry.get() as B);
  }, [holder]);
  useEffect(
    () => () => {
      if (holder.state.created && holder.state.bloc) void holder.state.bloc.close();
    },
    [holder],
  );
  return <Registry.Provider value={holder.entries}>{props.children}</Registry.Provider>;
}

/** Finds the nearest machine of the given type above the caller. */
export function useBloc<B>(type: BlocClass<B>): B {
  const entries = useContext(Registry);
  const entry = entries.find((e) => e.type === type);
  if (!entry) throw new Error(`No BlocProvider of ${type.name} above this screen`);
  return entry.get() as B;
}

export function useBlocState<S>(bloc: StateSource<S>): S {
  return useSyncExternalStore(
    (notify) => bloc.listen(notify),
    () => bloc.state,
    () => bloc.state,
  );
}

export interface BlocListenerProps<S> {
  bloc: StateSource<S>;
  /** Called once per delivered state, outside render; not for the state present at mount. */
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
