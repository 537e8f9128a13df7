// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { Bloc } from './bloc';
import { suspendsOnce } from '../ui/widget/widget_test_support';
import { BlocListener, BlocProvider, useBloc, useBlocState } from './react';

class Counter extends Bloc<'inc', number> {
  constructor() {
    super(0);
  }
  protected override async *mapEventToState(): AsyncIterable<number> {
    // Reads the state when the event is handled, so two queued events give 1 and then 2.
    yield this.state + 1;
  }
}

function Shows() {
  const bloc = useBloc(Counter);
  const value = useBlocState(bloc);
  return <span data-testid="value">{value}</span>;
}

describe('BlocProvider and hooks', () => {
  it('creates the machine at the first lookup, once, and closes what it created', async () => {
    const created: Counter[] = [];
    const create = () => {
      const bloc = new Counter();
      created.push(bloc);
      return bloc;
    };
    const view = render(
      <BlocProvider type={Counter} create={create}>
        <Shows />
        <Shows />
      </BlocProvider>,
    );
    // Both children look up the same registry entry: the first lookup creates and stores the
    // machine, the second gets the stored one.
    expect(created).toHaveLength(1);
    // Waiting for idle inside act lets React apply the state change before the text is read.
    await act(async () => {
      created[0].add('inc');
      await created[0].idle();
    });
    expect(screen.getAllByTestId('value').map((e) => e.textContent)).toEqual(['1', '1']);
    view.unmount();
    // No wait is needed, because close sets its flag before its first await.
    expect(created[0].isClosed).toBe(true);
  });

  it('never closes a machine it was handed', () => {
    const shared = new Counter();
    const view = render(
      <BlocProvider type={Counter} value={shared}>
        <Shows />
      </BlocProvider>,
    );
    view.unmount();
    // The provider closes only what its own create made; a machine passed as value is never marked
    // as created.
    expect(shared.isClosed).toBe(false);
  });

  it('creates nothing until a screen looks the machine up', () => {
    // The child never calls useBloc and no start is given, so nothing asks the registry entry for
    // a machine.
    const create = vi.fn(() => new Counter());
    render(
      <BlocProvider type={Counter} create={create}>
        <p>no lookup</p>
      </BlocProvider>,
    );
    expect(create).not.toHaveBeenCalled();
  });

  it('starts once, the machine that is shown, also when a first render is thrown away', async () => {
    const { Suspender, release } = suspendsOnce();
    const created: Counter[] = [];
    const started: Counter[] = [];
    render(
      <Suspense fallback={<p>loading</p>}>
        <BlocProvider
          type={Counter}
          create={() => {
            const bloc = new Counter();
            created.push(bloc);
            return bloc;
          }}
          start={(bloc) => started.push(bloc)}
        >
          <Shows />
        </BlocProvider>
        <Suspender />
      </Suspense>,
    );
    // While the sibling suspends, the fallback is shown and the provider is not committed, so its
    // layout effect, which calls start, has not run.
    expect(started).toEqual([]);
    await act(release);
    await screen.findByTestId('value');
    // The discarded render lost its useState holder along with its machine, so the retry had to
    // create another.
    expect(created.length).toBeGreaterThan(1);
    // Only the last machine made belongs to the committed render, and start ran for that one
    // alone.
    expect(started).toEqual([created.at(-1)]);
  });

  it('BlocListener runs once per new state, outside render, and not for the state at mount', async () => {
    const bloc = new Counter();
    const seen: number[] = [];
    function Host() {
      const [, rerender] = useState(0);
      // Each render of Host passes a new listener function; BlocListener keeps the latest in a
      // ref, so its subscription depends on bloc alone.
      return (
        <BlocListener bloc={bloc} listener={(s) => seen.push(s)}>
          <button onClick={() => rerender((n) => n + 1)}>again</button>
        </BlocListener>
      );
    }
    render(<Host />);
    await act(async () => {
      screen.getByText('again').click();
      bloc.add('inc');
      bloc.add('inc');
      await bloc.idle();
    });
    // The 0 present at mount is missing because listen does not replay, and the rerender from the
    // click causes no repeated call.
    expect(seen).toEqual([1, 2]);
  });
});
