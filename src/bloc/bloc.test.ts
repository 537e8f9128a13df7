/*
 * Exercises the Bloc event loop and the value equality it relies on. A small counter, whose events
 * cover different handler shapes, is fed through add, and the tests read the outcome from
 * listeners, from state or from the log of a recording delegate. Handling is asynchronous, so
 * tests that expect new states wait for idle first. The delegate is a static field shared by every
 * machine, so a test that reads the log installs its own before creating the machine.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc';
import { BlocSupervisor, type BlocDelegate } from './bloc_supervisor';
import { Equatable } from './equatable';

class Count extends Equatable {
  constructor(readonly value: number) {
    super();
  }
  get props() {
    return [this.value];
  }
  override toString() {
    return `Count(${this.value})`;
  }
}

type Ev =
  | { kind: 'inc' }
  | { kind: 'twice' }
  | { kind: 'same' }
  | { kind: 'boom' }
  | { kind: 'slow'; gate: Promise<void> };

class Counter extends Bloc<Ev, Count> {
  /**
   * Counts runs of onClose; separate from the private #closed flag in Bloc.
   */
  closed = 0;
  constructor() {
    super(new Count(0));
  }
  protected override async *mapEventToState(event: Ev): AsyncIterable<Count> {
    switch (event.kind) {
      case 'inc':
        yield new Count(this.state.value + 1);
        break;
      case 'twice':
        yield new Count(this.state.value + 1);
        // The drain loop emits the first state before it asks for the next, so this.state is
        // already updated here: from 0 the two yields give 1 and then 2.
        yield new Count(this.state.value + 1);
        break;
      case 'same':
        yield new Count(this.state.value);
        break;
      case 'boom':
        yield new Count(this.state.value + 100);
        throw new Error('boom');
      case 'slow':
        // Holds the handler open until the test resolves the gate; the state is read only after
        // that.
        await event.gate;
        yield new Count(this.state.value * 10);
        break;
    }
  }
  protected override onClose() {
    this.closed++;
  }
}

/**
 * Keeps all three kinds of report in one array, so their relative order can be checked too.
 */
function recordingDelegate() {
  const calls: string[] = [];
  const delegate: BlocDelegate = {
    onEvent: (_b, e) => calls.push(`event ${(e as Ev).kind}`),
    onTransition: (_b, t) => calls.push(`transition ${String(t.currentState)}->${String(t.nextState)}`),
    onError: (_b, err) => calls.push(`error ${(err as Error).message}`),
  };
  return { calls, delegate };
}

describe('Bloc', () => {
  it('replays the current state to a new subscriber, then every delivered state', async () => {
    const bloc = new Counter();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.value));
    bloc.add({ kind: 'twice' });
    bloc.add({ kind: 'inc' });
    await bloc.idle();
    expect(seen).toEqual([0, 1, 2, 3]);
  });

  it('handles events one at a time across awaits, in arrival order', async () => {
    const bloc = new Counter();
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const seen: number[] = [];
    bloc.listen((s) => seen.push(s.value));
    bloc.add({ kind: 'inc' });
    bloc.add({ kind: 'slow', gate });
    bloc.add({ kind: 'inc' });
    // With the gate still shut, a lone 1 shows that the second inc is waiting behind the slow
    // event.
    await vi.waitFor(() => expect(seen).toEqual([1]));
    open();
    await bloc.idle();
    // the second inc ran only after the slow event finished: (1*10)+1
    expect(seen).toEqual([1, 10, 11]);
  });

  it('does not deliver a state equal to the current one', async () => {
    const bloc = new Counter();
    const listener = vi.fn();
    bloc.listen(listener);
    bloc.add({ kind: 'same' });
    await bloc.idle();
    // The handler yields a new Count(0), another object with equal props, so the comparison by
    // value drops it.
    expect(listener).not.toHaveBeenCalled();
  });

  it('reports a handler error, keeps the states yielded before it, and handles the next event', async () => {
    const { calls, delegate } = recordingDelegate();
    BlocSupervisor.delegate = delegate;
    const bloc = new Counter();
    bloc.add({ kind: 'boom' });
    bloc.add({ kind: 'inc' });
    await bloc.idle();
    expect(bloc.state.value).toBe(101);
    // Both events are logged first: add starts the drain at once, but a yielded state reaches it
    // only in a later microtask, after the second add has run.
    expect(calls).toEqual([
      'event boom',
      'event inc',
      'transition Count(0)->Count(100)',
      'error boom',
      'transition Count(100)->Count(101)',
    ]);
  });

  it('reports a throwing listener and goes on: the other listeners and the rest of the handler still run', async () => {
    const { calls, delegate } = recordingDelegate();
    BlocSupervisor.delegate = delegate;
    const bloc = new Counter();
    const seen: number[] = [];
    // Throws only during the replay of state 0 inside subscribe, before an event is added.
    bloc.subscribe((s) => {
      if (s.value === 0) throw new Error('replay listener');
    });
    bloc.listen((s) => {
      throw new Error(`listener at ${s.value}`);
    });
    // Listeners run in the order they were added, so this one is called after the throwing one
    // each time.
    bloc.listen((s) => seen.push(s.value));
    bloc.add({ kind: 'twice' });
    bloc.add({ kind: 'inc' });
    await bloc.idle();
    expect(seen).toEqual([1, 2, 3]);
    expect(calls.filter((c) => c.startsWith('error'))).toEqual([
      'error replay listener',
      'error listener at 1',
      'error listener at 2',
      'error listener at 3',
    ]);
  });

  it('reports add after close instead of throwing, and closes once', async () => {
    const { calls, delegate } = recordingDelegate();
    BlocSupervisor.delegate = delegate;
    const bloc = new Counter();
    await bloc.close();
    await bloc.close();
    expect(() => bloc.add({ kind: 'inc' })).not.toThrow();
    expect(bloc.closed).toBe(1);
    // A closed machine reports to onError and returns before onEvent, so the rejected event leaves
    // a single entry.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatch(/^error Cannot add/);
    expect(bloc.state.value).toBe(0);
  });

  it('drops the states of a handler still running when the machine closes', async () => {
    const bloc = new Counter();
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    bloc.add({ kind: 'inc' });
    bloc.add({ kind: 'slow', gate });
    // Closing before this point would also discard the inc, and the state would stay 0.
    await vi.waitFor(() => expect(bloc.state.value).toBe(1));
    const closing = bloc.close();
    open();
    await closing;
    // close waits for onClose but not for the running handler; idle resolves after the drain has
    // received the 10 from slow, dropped it and ended.
    await bloc.idle();
    expect(bloc.state.value).toBe(1);
  });
});

describe('Equatable', () => {
  class Pair extends Equatable {
    constructor(
      readonly a: unknown,
      readonly b: unknown,
      readonly ignored = 0,
    ) {
      super();
    }
    get props() {
      return [this.a, this.b];
    }
  }
  // Adds nothing to Pair; it exists to give equal props a different prototype.
  class OtherPair extends Pair {}

  it.each([
    ['equal scalars, other fields differ', new Pair(1, 'x', 1), new Pair(1, 'x', 2), true],
    [
      'nested lists and maps compared deeply',
      new Pair([1, [2]], { k: [3] }),
      new Pair([1, [2]], { k: [3] }),
      true,
    ],
    ['nested value objects', new Pair(new Count(1), null), new Pair(new Count(1), null), true],
    ['different list lengths', new Pair([1], 0), new Pair([1, 2], 0), false],
    ['integer and string differ', new Pair(1, 0), new Pair('1', 0), false],
    ['same fields, other class', new Pair(1, 2), new OtherPair(1, 2), false],
  ])('%s', (_name, left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
    // Checked for equal pairs only, since unequal objects may share a hash.
    if (equal) expect(left.hashCode()).toBe(right.hashCode());
  });
});
