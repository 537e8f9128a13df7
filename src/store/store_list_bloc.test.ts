import { afterEach, describe, expect, it } from 'vitest';
import { signIn } from '../data/net/repository/api_test_support';
import { withStandIns } from '../data/net/stand_in_fixture';
import { Utils } from '../util/utils';
import { SpUtil } from '../util/sp_util';
import { LoadMore, Refresh } from './store_list_event';
import { StoreListBloc } from './store_list_bloc';
import { StoreListDataState, StoreRetryDataState, type StoreListState } from './store_list_state';
import { decimalText } from './store_position';

const net = withStandIns();
const blocs: StoreListBloc[] = [];
afterEach(async () => {
  for (const bloc of blocs.splice(0)) await bloc.close();
});

/**
 * Without an argument the saved position is left as it is, so a test can set or remove it
 * beforehand.
 */
async function opened(position?: {
  lon: number;
  lat: number;
}): Promise<{ bloc: StoreListBloc; seen: StoreListState[] }> {
  await SpUtil.getInstance();
  if (position) {
    await SpUtil.putDouble('longtidude', position.lon);
    await SpUtil.putDouble('latitude', position.lat);
  }
  await signIn(net, 10010);
  // Must come after the position is saved, because the constructor reads it once and keeps it.
  const bloc = new StoreListBloc();
  blocs.push(bloc);
  const seen: StoreListState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return { bloc, seen };
}

const asked = () =>
  net.standIns.requests
    .filter((r) => r.path.endsWith('/store_list'))
    .map((r) => new URLSearchParams(r.query));
/**
 * The list begins with a null entry for the search row, shown here as "(search)"; names therefore
 * has one entry more than there are stores.
 */
const names = (state: StoreListState) =>
  (state as StoreListDataState).stores.map((store) => (store === null ? '(search)' : store.name));

describe('StoreListBloc', () => {
  it('pages to the end with the fixed position, then asks no further', async () => {
    const { bloc, seen } = await opened({ lon: 121.46, lat: 31.23 });
    bloc.add(new Refresh());
    await bloc.idle();
    // The search entry and the 4 stores of the first page.
    expect(names(bloc.state)).toHaveLength(5);
    expect((bloc.state as StoreListDataState).hasMore).toBe(true);
    // a position saved meanwhile is not used by this list
    await SpUtil.putDouble('longtidude', 0);
    bloc.add(new LoadMore());
    // Handled after the first LoadMore, which has by then reached the end; hasMore is false, so
    // this one sends nothing and only two requests are recorded.
    bloc.add(new LoadMore());
    await bloc.idle();
    expect(names(bloc.state)).toEqual(['(search)', 'Cloud Nine Vapes', ...names(bloc.state).slice(2)]);
    // The search entry, 4 stores from the first page and 2 from the second.
    expect(names(bloc.state)).toHaveLength(7);
    expect((bloc.state as StoreListDataState).hasMore).toBe(false);
    // The second request continues from the last_id of the first answer and still carries the
    // original longitude, although 0 was saved in between.
    expect(asked().map((q) => [q.get('last_id'), q.get('loc')])).toEqual([
      ['0', '121.46,31.23'],
      ['4', '121.46,31.23'],
    ]);
    expect(seen.map(String)).toEqual([
      'InitialStoreListState',
      'StoreListDataState 4 stores, hasMore true',
      'StoreListDataState 6 stores, hasMore false',
    ]);
  });

  it('without a saved position asks from 0.0,0.0; a refusal shows the service’s text', async () => {
    await SpUtil.getInstance();
    // Removes both values so that the fallback of 0.0 is used for each.
    await SpUtil.remove('longtidude');
    await SpUtil.remove('latitude');
    const { bloc } = await opened();
    bloc.add(new Refresh());
    await bloc.idle();
    expect(asked()[0].get('loc')).toBe('0.0,0.0');
    await SpUtil.putDouble('longtidude', 200);
    // A new bloc is needed for the longitude of 200 to be read; the first one keeps 0.0,0.0. The
    // failure count starts at 1 here because each bloc counts its own.
    const far = (await opened()).bloc;
    far.add(new Refresh());
    await far.idle();
    expect(far.state).toEqual(new StoreRetryDataState('"loc" must be longitude,latitude', 1));
  });

  it.each([
    ['a transport failure', { status: 503 }],
    ['an answer that is no page', { malformed: true }],
  ])(
    'a later page failing with %s shows the retry page; retrying starts from the first',
    async (_, fault) => {
      const { bloc } = await opened({ lon: 121.46, lat: 31.23 });
      bloc.add(new Refresh());
      await bloc.idle();
      net.standIns.faults.set({ method: 'GET', path: '/api/store_list' }, fault);
      bloc.add(new LoadMore());
      await bloc.idle();
      // The stores already loaded are gone from the state; the null message means the service gave
      // no text to show.
      expect(bloc.state).toEqual(new StoreRetryDataState(null, 1));
      net.standIns.faults.clear();
      bloc.add(new Refresh());
      await bloc.idle();
      expect(names(bloc.state)).toHaveLength(5);
      // The last request starts from 0 again because Refresh resets the paging position, even
      // after a failure on the second page.
      expect(asked().map((q) => q.get('last_id'))).toEqual(['0', '4', '0']);
    },
  );
});

describe('the position and distance texts', () => {
  // Whole numbers keep a decimal place, negative zero loses its sign, and NaN falls back to 0.0. A
  // value that JavaScript writes with an exponent is left in that form.
  it.each([
    [0, '0.0'],
    [-0, '0.0'],
    [113.9, '113.9'],
    [22, '22.0'],
    [1e21, '1e+21'],
    [Number.NaN, '0.0'],
  ])('%d is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // Kilometres begin at exactly 1000 metres and are rounded to one decimal: 1049 still reads 1.0,
  // 1050 reads 1.1.
  it.each([
    [0, '0 m'],
    [999, '999 m'],
    [1000, '1.0 km'],
    [1049, '1.0 km'],
    [1050, '1.1 km'],
    [12345, '12.3 km'],
  ])('%d metres read %s', (metres, text) => {
    expect(Utils.distanceToHuman(metres)).toBe(text);
  });
});
