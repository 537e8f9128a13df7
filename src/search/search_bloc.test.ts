/*
 * Runs `SearchBloc` against an API whose search requests stay open until the test answers them,
 * which lets an answer arrive before or after a newer search. The usual path is to call `search`,
 * let the queued events run, answer the oldest open request, wait for `idle` and read the state.
 * The cases cover trending words, paging, stale answers, a changed keyword, failures and an answer
 * without a list.
 */
import { describe, expect, it } from 'vitest';
import { SearchType } from '../data/net/repository/search_api';
import { ResultData } from '../data/net/result_data';
import { Author } from '../model/author';
import {
  InitialSearchState,
  LoadedSearchState,
  LoadedTrendingState,
  SearchBloc,
  type SearchServices,
} from './search_bloc';
import { KeyBean, SearchStore } from './search_models';

interface Asked {
  type: SearchType;
  keyword: string;
  lastId: string;
  answer(res: ResultData): void;
}

/** Answers each request by hand, in any order. */
function fakeApi(trending: unknown = { list: ['coil', 'mesh'] }) {
  // Holds the requests not yet answered, oldest first. Tests take entries out with `shift`, so an
  // empty array at the end means that nothing else was sent.
  const asked: Asked[] = [];
  const api: SearchServices = {
    search: (type, keyword, lastId) => new Promise((answer) => asked.push({ type, keyword, lastId, answer })),
    suggestion: async () => new ResultData(trending, true, 0),
  };
  return { api, asked };
}

/**
 * `true` and 0 are the pair that `SearchBloc` accepts as success. `key` must be the list name of
 * the kind searched for, or the answer reads as an empty page.
 */
const page = (key: string, items: unknown[], lastId: string) =>
  new ResultData({ last_id: lastId, [key]: items }, true, 0);
/**
 * Numbering restarts at '1' with each call, so Anna on one page and Ivan on the next share a uid;
 * both stay listed, since pages are joined without comparing items.
 */
const users = (...names: string[]) => names.map((nickname, i) => ({ uid: String(i + 1), nickname }));

async function answered(bloc: SearchBloc, asked: Asked[], res: ResultData) {
  // Gives pending promise callbacks a turn, so that the request is in `asked`; with the array
  // still empty, `shift` would return undefined and the next line would throw.
  await new Promise((resolve) => setImmediate(resolve));
  asked.shift()!.answer(res);
  await bloc.idle();
}

const nicknames = (state: unknown) =>
  (state as LoadedSearchState).items.map((item) => (item as Author).nickname);

describe('SearchBloc', () => {
  it('loads the trending words; an answer that is no object leaves the initial state', async () => {
    const { api } = fakeApi();
    const bloc = new SearchBloc(api);
    bloc.loadTrending();
    await bloc.idle();
    expect((bloc.state as LoadedTrendingState).words).toEqual(new KeyBean(['coil', 'mesh']));

    // Even this answer is marked successful, so the string payload alone keeps the trending state
    // from appearing.
    const failing = new SearchBloc(fakeApi('no network').api);
    failing.loadTrending();
    await failing.idle();
    expect(failing.state).toEqual(new InitialSearchState());
  });

  it('pages one kind on, marking the next page as loading, and asks with each kind’s mask', async () => {
    const { api, asked } = fakeApi();
    const bloc = new SearchBloc(api);
    bloc.search(SearchType.SearchTypeUser, 'an', '');
    await answered(bloc, asked, page('users_list', users('Anna', 'Dan'), '2'));
    expect([nicknames(bloc.state), (bloc.state as LoadedSearchState).lastId]).toEqual([['Anna', 'Dan'], '2']);

    // A cursor that is not empty makes `search` add `LoadMoreSearch` ahead of the request, which
    // is why the old items show as loading while the answer is outstanding.
    bloc.search(SearchType.SearchTypeUser, 'an', '2');
    await new Promise((resolve) => setImmediate(resolve));
    expect((bloc.state as LoadedSearchState).isLoading).toBe(true);
    expect(asked.map((a) => [a.type, a.lastId])).toEqual([[SearchType.SearchTypeUser, '2']]);
    await answered(bloc, asked, page('users_list', users('Ivan'), '3'));
    expect([nicknames(bloc.state), (bloc.state as LoadedSearchState).isLoading]).toEqual([
      ['Anna', 'Dan', 'Ivan'],
      false,
    ]);

    // a next page asked for another kind starts that kind afresh, from its own first page
    bloc.search(SearchType.SearchTypeStores, 'an', '3');
    await new Promise((resolve) => setImmediate(resolve));
    // The shown results are users, so the cursor '3' is not sent on: the request for stores
    // carries an empty one.
    expect(asked.map((a) => [a.type, a.lastId])).toEqual([[SearchType.SearchTypeStores, '']]);
    await answered(bloc, asked, page('stores_list', [{ id: 's1', name: 'Vape Hut' }], '1'));
    const state = bloc.state as LoadedSearchState;
    expect([state.type, state.items]).toEqual([
      SearchType.SearchTypeStores,
      [new SearchStore('s1', 'Vape Hut', null, null)],
    ]);
  });

  it('never lets an answer for an earlier keyword or kind overwrite the newer search', async () => {
    const { api, asked } = fakeApi();
    const bloc = new SearchBloc(api);
    bloc.search(SearchType.SearchTypeUser, 'a', '');
    bloc.search(SearchType.SearchTypeUser, 'an', '');
    bloc.search(SearchType.SearchTypeFeeds, 'ann', '');
    await new Promise((resolve) => setImmediate(resolve));
    // the first was already sent; the second is dropped before it goes out
    const first = asked.shift()!;
    first.answer(page('users_list', users('Stale'), '1'));
    await new Promise((resolve) => setImmediate(resolve));
    // The first answer did arrive, but `#wanted` already held the third search, so it was dropped
    // without a new state.
    expect(bloc.state).toEqual(new InitialSearchState());
    await answered(bloc, asked, page('posts_list', [], '0'));
    // The empty `asked` proves that 'an' was never requested; had it gone out, the feeds request
    // would still be waiting here.
    expect([(bloc.state as LoadedSearchState).type, asked]).toEqual([SearchType.SearchTypeFeeds, []]);
  });

  describe('a new keyword starts a new result list', () => {
    /** "coil" shown with its first page; every results state from then on, as names, loading and cursor. */
    async function coilShown() {
      const { api, asked } = fakeApi();
      const bloc = new SearchBloc(api);
      const states: string[] = [];
      bloc.subscribe((state) => {
        if (state instanceof LoadedSearchState)
          states.push(`${nicknames(state).join('+')}${state.isLoading ? ' loading' : ''} @${state.lastId}`);
      });
      bloc.search(SearchType.SearchTypeUser, 'coil', '');
      await answered(bloc, asked, page('users_list', users('Coil Anna'), '2'));
      return { bloc, asked, states };
    }

    it('a next page for another keyword asks for that keyword’s first page and shows it alone', async () => {
      const { bloc, asked, states } = await coilShown();
      // the field now says "vape" and the list is at its end
      bloc.search(SearchType.SearchTypeUser, 'vape', '2');
      await new Promise((resolve) => setImmediate(resolve));
      // The shown keyword is still 'coil', so the cursor '2' is replaced by an empty one. The old
      // list is marked as loading all the same, as the second state below shows.
      expect(asked.map((a) => [a.keyword, a.lastId])).toEqual([['vape', '']]);
      await answered(bloc, asked, page('users_list', users('Vape Ivan'), '7'));
      // and the new list pages on by its own cursor
      bloc.search(SearchType.SearchTypeUser, 'vape', '7');
      await answered(bloc, asked, page('users_list', users('Vape Olga'), '8'));
      expect(states).toEqual([
        'Coil Anna @2',
        'Coil Anna loading @2',
        'Vape Ivan @7',
        'Vape Ivan loading @7',
        'Vape Ivan+Vape Olga @8',
      ]);
    });

    it('drops a late next page of the old keyword', async () => {
      const { bloc, asked, states } = await coilShown();
      bloc.search(SearchType.SearchTypeUser, 'coil', '2');
      await new Promise((resolve) => setImmediate(resolve));
      bloc.search(SearchType.SearchTypeUser, 'vape', '');
      // The newer search has an empty cursor and adds no loading state of its own, so the coil
      // list stays at loading until Vape Ivan replaces it.
      asked.shift()!.answer(page('users_list', users('Coil Late'), '3'));
      await answered(bloc, asked, page('users_list', users('Vape Ivan'), '7'));
      expect(states).toEqual(['Coil Anna @2', 'Coil Anna loading @2', 'Vape Ivan @7']);
    });
  });

  // The first two fail the check of `result` and `error`, where a `true` result with error 400 is
  // still a failure. The other two pass it and throw while their items are read.
  it.each([
    { name: 'a transport failure', res: new ResultData('no network', false, -1) },
    { name: 'a refusal of the service', res: new ResultData(null, true, 400) },
    { name: 'an item that is no object', res: page('users_list', ['x'], '1') },
    { name: 'an item of the wrong type', res: page('users_list', [{ uid: 7 }], '1') },
  ])('shows the retry form after $name, also for a next page', async ({ res }) => {
    const { api, asked } = fakeApi();
    const bloc = new SearchBloc(api);
    bloc.search(SearchType.SearchTypeUser, 'an', '');
    await answered(bloc, asked, page('users_list', users('Anna'), '1'));
    bloc.search(SearchType.SearchTypeUser, 'an', '1');
    await answered(bloc, asked, res);
    // The error state has no items, so Anna from the first page is gone too.
    expect(bloc.state).toEqual(LoadedSearchState.error());
  });

  it('reads an answer without the kind’s list as an empty page, not loading', async () => {
    const { api, asked } = fakeApi();
    const bloc = new SearchBloc(api);
    bloc.search(SearchType.SearchTypeNews, 'x', '');
    // The request itself succeeded, so this is no error: the missing list becomes `[]` and the
    // missing `last_id` becomes null.
    await answered(bloc, asked, new ResultData({}, true, 0));
    expect(bloc.state).toEqual(new LoadedSearchState(SearchType.SearchTypeNews, [], null));
  });
});
