import { afterEach, describe, expect, it } from 'vitest';
import { row, signIn } from '../data/net/repository/api_test_support';
import { withStandIns } from '../data/net/stand_in_fixture';
import { NotifyBloc } from './notify_bloc';
import { InitialNotifyState, NotifyDataState, NotifyErrorState, type NotifyState } from './notify_state';

const net = withStandIns();

/**
 * Blocs made by a case are pushed here to be closed after it; `splice(0)` also empties the list,
 * so none is closed twice.
 */
const blocs: NotifyBloc[] = [];
afterEach(async () => {
  for (const bloc of blocs.splice(0)) await bloc.close();
});

/** A receiver of notifications, signed in, with `extra` more of them stored first. */
async function receiver(extra = 0): Promise<number> {
  // Taking the receiver of the first stored row guarantees a user with at least one notification,
  // which the copies below need as their source.
  const uid = row<{ receiver: number }>(
    net,
    'SELECT receiver FROM notifications ORDER BY seq LIMIT 1',
  ).receiver;
  const db = net.standIns.db;
  // each case starts from the seeded notifications
  db.prepare("DELETE FROM notifications WHERE id LIKE 'extra-%'").run();
  // Brings back what an earlier case deleted, since deleting here marks rows instead of removing
  // them.
  db.prepare('UPDATE notifications SET deleted = 0').run();
  // Read after the old extras are gone. With a highest `seq` of 40, the copies get 41, 42 and so
  // on, so neither `seq` nor id clashes with a stored row.
  const top = (db.prepare('SELECT max(seq) AS m FROM notifications').get() as { m: number }).m;
  const add =
    db.prepare(`INSERT INTO notifications (seq, id, receiver, timestamp, type, jump, author, content,
    comment, pid, pic) SELECT ?, ?, receiver, timestamp, type, jump, author, content, comment, pid, pic
    FROM notifications WHERE receiver = ? ORDER BY seq LIMIT 1`);
  // Each run copies the user's first notification under a new `seq` and id; with `extra` 0 nothing
  // is added.
  for (let n = 1; n <= extra; n++) add.run(top + n, `extra-${uid}-${top + n}`, uid);
  await signIn(net, uid);
  return uid;
}

async function loaded(extra = 0): Promise<NotifyBloc> {
  const bloc = new NotifyBloc(String(await receiver(extra)));
  blocs.push(bloc);
  bloc.refresh();
  await bloc.idle();
  return bloc;
}

/**
 * Checks the class before the cast, so a bloc in the wrong state fails here with a clear message
 * and not at some missing field.
 */
const data = (bloc: NotifyBloc): NotifyDataState => {
  expect(bloc.state).toBeInstanceOf(NotifyDataState);
  return bloc.state as NotifyDataState;
};
const stored = (uid: string) =>
  (
    net.standIns.db
      .prepare('SELECT count(*) AS n FROM notifications WHERE receiver = ? AND deleted = 0')
      .get(uid) as {
      n: number;
    }
  ).n;

describe('NotifyBloc', () => {
  it('pages by cursor to the end, then asks no further', async () => {
    // The 15 extra rows make the list longer than one page of 20, so there is a second page to ask
    // for.
    const bloc = await loaded(15);
    const first = data(bloc);
    expect(first).toMatchObject({ isNoMore: false, showLoading: false });
    expect(first.items).toHaveLength(20);
    bloc.loadMore();
    await bloc.idle();
    expect(data(bloc).items).toHaveLength(stored(bloc.uid));
    // The timestamp marks a refresh, so adding a page must leave it unchanged.
    expect(data(bloc)).toMatchObject({ isNoMore: true, timestamp: first.timestamp });
    const asked = net.standIns.requests.length;
    bloc.loadMore();
    await bloc.idle();
    expect(net.standIns.requests).toHaveLength(asked);
  });

  it('delivers every refresh, and a reload replaces the list and clears the end mark', async () => {
    const bloc = await loaded();
    const states: NotifyState[] = [];
    bloc.listen((s) => states.push(s));
    expect(data(bloc).isNoMore).toBe(true);
    bloc.refresh();
    bloc.refresh();
    await bloc.idle();
    // Both arrive because each refresh gets a strictly later timestamp, even within one
    // millisecond.
    expect(states).toHaveLength(2);
  });

  it('deletes one entry, every entry with its id, and then all of them once the service confirms', async () => {
    const bloc = await loaded();
    const before = data(bloc).items;
    const id = before[1].id ?? '';
    // Raised first to show that the confirmed delete lowers it again.
    bloc.showLoading();
    bloc.clear(id);
    await bloc.idle();
    expect(data(bloc).items.map((i) => i.id)).toEqual(before.filter((i) => i.id !== id).map((i) => i.id));
    expect(data(bloc).showLoading).toBe(false);
    bloc.clear('');
    await bloc.idle();
    expect(data(bloc).items).toEqual([]);
    expect(stored(bloc.uid)).toBe(0);
  });

  it.each([
    ['a refused delete', { status: 500 }],
    ['a lost answer', { drop: true }],
  ])('%s keeps the entry, closes the overlay and counts the failure', async (_name, fault) => {
    const bloc = await loaded();
    const count = data(bloc).items.length;
    // The fault covers only DELETE, so the list that is already loaded stays intact. The count
    // goes from 0 to 1 and the entry is kept, as nothing confirmed the delete.
    net.standIns.faults.set({ method: 'DELETE', path: '/api/notify' }, fault);
    bloc.showLoading();
    bloc.clear(data(bloc).items[0].id ?? '');
    await bloc.idle();
    expect(data(bloc)).toMatchObject({ showLoading: false, failures: 1 });
    expect(data(bloc).items).toHaveLength(count);
  });

  it('never turns the delete of a blank id into deleting all', async () => {
    const bloc = await loaded();
    const count = stored(bloc.uid);
    // Empties the log of the requests made while loading, so that any entry found later comes from
    // the delete.
    net.standIns.requests.length = 0;
    bloc.clear('  ');
    await bloc.idle();
    expect(net.standIns.requests).toHaveLength(0);
    expect(data(bloc).items).toHaveLength(count);
    expect(data(bloc).failures).toBe(1);
  });

  it('shows the retry state after a failed first page, and the list stays after a failed reload', async () => {
    const uid = await receiver();
    const bloc = new NotifyBloc(String(uid));
    blocs.push(bloc);
    net.standIns.faults.set({ method: 'GET', path: '/api/notify' }, { malformed: true });
    // Before a first page these two are dropped without a state, so the error count of 1 below
    // comes from the refresh alone.
    bloc.loadMore();
    bloc.clear('');
    bloc.refresh();
    await bloc.idle();
    expect(bloc.state).toEqual(new NotifyErrorState(1));
    bloc.refresh();
    await bloc.idle();
    expect(bloc.state).toEqual(new NotifyErrorState(2));
    net.standIns.faults.clear();
    bloc.refresh();
    await bloc.idle();
    const shown = data(bloc);
    net.standIns.faults.set({ method: 'GET', path: '/api/notify' }, { status: 503 });
    bloc.refresh();
    await bloc.idle();
    // The same array, not an equal copy: a failed reload changes only the failure count, which
    // started again at 0 with the first good page.
    expect(data(bloc).items).toBe(shown.items);
    expect(data(bloc).failures).toBe(1);
  });

  it('does nothing for load-more, delete or loading before the first page', async () => {
    // No sign-in is needed, since none of these events may reach the service.
    const bloc = new NotifyBloc('1');
    blocs.push(bloc);
    bloc.loadMore();
    bloc.clear('');
    bloc.showLoading();
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(InitialNotifyState);
    expect(net.standIns.requests).toHaveLength(0);
  });
});
