/*
 * Checks the lines SimpleBlocDelegate prints while a small machine handles events. The helper
 * installs a delegate that writes into an array, names the machine, adds the events and waits
 * until it is idle. The names matter, because the delegate chooses by the text of machine and
 * event.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc/bloc';
import { BlocSupervisor } from './bloc/bloc_supervisor';
import { SimpleBlocDelegate } from './simple_bloc_delegate';

class Ev {
  constructor(private readonly name: string) {}
  toString() {
    return this.name;
  }
}
class ListState {
  constructor(readonly entities: number[]) {}
}

class Machine extends Bloc<Ev, ListState> {
  constructor(private readonly name: string) {
    super(new ListState([]));
  }
  protected override async *mapEventToState(event: Ev): AsyncIterable<ListState> {
    if (String(event) === 'Fail') throw new Error('handler failed');
    // Each handled event adds two items, so the first goes from 0 to 2.
    yield new ListState([...this.state.entities, 1, 2]);
  }
  override toString() {
    return this.name;
  }
}

describe('SimpleBlocDelegate', () => {
  async function run(machine: string, events: string[]) {
    const lines: string[] = [];
    // The delegate is shared by all machines, so each run sets its own before the first event.
    BlocSupervisor.delegate = new SimpleBlocDelegate((l) => lines.push(l));
    const bloc = new Machine(machine);
    for (const e of events) bloc.add(new Ev(e));
    await bloc.idle();
    return lines;
  }

  it('prints every event and, for conversation updates only, the item counts', async () => {
    const lines = await run('ConversationBloc', ['UpdateConversation', 'ClearUnread']);
    expect(lines[0]).toBe('SimpleBlocDelegate onEvent UpdateConversation');
    expect(lines[1]).toBe('SimpleBlocDelegate onEvent ClearUnread');
    // The hash may be negative, and only its shape is checked. ClearUnread changes the state too
    // but adds no line, hence three in all.
    expect(lines[2]).toMatch(/^current 0, next 2 -?\d+$/);
    expect(lines).toHaveLength(3);
  });

  it('prints no transition of another machine', async () => {
    expect(await run('FeedsBloc', ['UpdateConversation'])).toEqual([
      'SimpleBlocDelegate onEvent UpdateConversation',
    ]);
  });

  it('prints one error line and the next event is handled', async () => {
    const lines = await run('FeedsBloc', ['Fail', 'Next']);
    // The prefix ends before the stack trace, whose text varies.
    const errors = lines.filter((l) =>
      l.startsWith('SimpleBlocDelegate onError FeedsBloc, Error: handler failed, '),
    );
    expect(errors).toHaveLength(1);
    expect(lines).toContain('SimpleBlocDelegate onEvent Next');
  });
});
