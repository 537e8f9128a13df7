/*
 * Times the Bloc event queue with a minimal bloc: events go in without waiting, each yields two
 * states, and the listener's count is checked once the queue is idle.
 */
import { bench, describe } from 'vitest';
import { Bloc } from '../src/bloc/bloc';
import { Equatable } from '../src/bloc/equatable';

class Step extends Equatable {
  constructor(
    readonly value: number,
    readonly phase: 'start' | 'done',
  ) {
    super();
  }
  get props() {
    return [this.value, this.phase];
  }
}

class TwoStates extends Bloc<number, Step> {
  constructor() {
    super(new Step(0, 'done'));
  }
  protected override async *mapEventToState(event: number): AsyncIterable<Step> {
    yield new Step(event, 'start');
    yield new Step(event, 'done');
  }
}

describe('state machine', () => {
  const EVENTS = 10_000;
  bench(
    `${EVENTS} events, two states each`,
    async () => {
      const bloc = new TwoStates();
      let delivered = 0;
      bloc.listen(() => delivered++);
      for (let i = 1; i <= EVENTS; i++) bloc.add(i);
      await bloc.idle();
      // 10,000 events must deliver 20,000 states, so a run that loses any fails instead of looking
      // fast.
      if (delivered !== EVENTS * 2) throw new Error(`delivered ${delivered}`);
      await bloc.close();
    },
    { iterations: 20 },
  );
});
