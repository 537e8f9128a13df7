import { afterEach, describe, expect, it } from 'vitest';
import { row } from '../data/net/repository/api_test_support';
import { withStandIns } from '../data/net/stand_in_fixture';
import { SpUtil } from '../util/sp_util';
import { StoreBloc } from './store_bloc';
import { ChangeFeedback, Refresh, SendFeedBack } from './store_event';
import { StoreDetailState, StoreRetryState, type StoreState } from './store_state';

const net = withStandIns();
const blocs: StoreBloc[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its blocs, so the next test does not
  // close them again.
  for (const bloc of blocs.splice(0)) await bloc.close();
});

const firstStore = () =>
  row<{ id: string; name: string }>(net, 'SELECT id, name FROM stores ORDER BY seq LIMIT 1');

/**
 * Subscribing also delivers the current state, which is why the recorded list begins with
 * InitialStoreState.
 */
function storeBloc(id: string): { bloc: StoreBloc; seen: StoreState[] } {
  const bloc = new StoreBloc(id);
  blocs.push(bloc);
  const seen: StoreState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return { bloc, seen };
}

describe('StoreBloc', () => {
  it('loads the store from the position saved at the time, then keeps the feedback text', async () => {
    await SpUtil.getInstance();
    await SpUtil.putDouble('longtidude', 121.46);
    await SpUtil.putDouble('latitude', 31.23);
    const { id, name } = firstStore();
    const { bloc, seen } = storeBloc(id);
    bloc.add(new Refresh());
    bloc.add(new ChangeFeedback('wrong phone'));
    bloc.add(new SendFeedBack('wrong phone'));
    await bloc.idle();
    // Three events give two new states: SendFeedBack yields none. The text form of the state
    // leaves out the feedback, so that is checked separately below.
    expect(seen.map(String)).toEqual([
      'InitialStoreState',
      `StoreDetailState ${id}`,
      `StoreDetailState ${id}`,
    ]);
    const shown = bloc.state as StoreDetailState;
    expect([shown.feedback, shown.store.name, shown.store.distance]).toEqual(['wrong phone', name, 0]);
    const query = new URLSearchParams(net.standIns.requests.find((r) => r.path.endsWith('/store'))?.query);
    expect([query.get('id'), query.get('loc')]).toEqual([id, '121.46,31.23']);
  });

  // The id is a function so that the store is looked up when the test runs and not while this
  // table is built.
  it.each([
    ['refused by the service, with its text', () => '62ffffffffffffffffffffff', null, 'no such store'],
    ['a transport failure', () => firstStore().id, { status: 502 }, null],
    ['an answer that is no store', () => firstStore().id, { malformed: true }, null],
  ])('%s: the retry state instead of endless loading, and a retry loads', async (_, id, fault, message) => {
    if (fault) net.standIns.faults.set({ method: 'GET', path: '/api/store' }, fault);
    const { bloc } = storeBloc(id());
    bloc.add(new Refresh());
    await bloc.idle();
    expect(bloc.state).toEqual(new StoreRetryState(message, 1));
    // feedback has nothing to attach to before the store is shown
    bloc.add(new ChangeFeedback('x'));
    await bloc.idle();
    // Still count 1: the ignored feedback neither changed the state nor counted as a failure.
    expect(bloc.state).toEqual(new StoreRetryState(message, 1));
    // Without a fault the id itself is refused, so a retry could not succeed.
    if (!fault) return;
    net.standIns.faults.clear();
    bloc.add(new Refresh());
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(StoreDetailState);
  });
});
