/*
 * Runs the bloc against a mocked service answer and compares the states it emits. The cases show
 * that the shape of the data alone decides whether a list appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostsApi } from '../data/net/repository/posts_api';
import { ResultData } from '../data/net/result_data';
import { TopicListBloc, TopicListDataState, type TopicListState } from './topic_list_bloc';

async function refreshed(answer: ResultData) {
  vi.spyOn(PostsApi, 'getTopicSuggestion').mockResolvedValue(answer);
  const bloc = new TopicListBloc();
  const states: TopicListState[] = [];
  // Listening starts before the refresh, so no emitted state is missed; idle() then waits for the
  // event's handling.
  bloc.listen((state) => states.push(state));
  bloc.refresh();
  await bloc.idle();
  return states;
}

afterEach(() => vi.restoreAllMocks());

describe('TopicListBloc', () => {
  it.each([
    ['two names in order', { list: ['Coils', 'Tanks'] }, ['Coils', 'Tanks']],
    ['an empty list', { list: [] }, []],
    ['a name holding "#"', { list: ['a#b'] }, ['a#b']],
  ])('shows %s, whatever the code says', async (_name, data, items) => {
    // Code 3 travels with usable data here, and the list must still come through.
    const states = await refreshed(new ResultData(data, true, 3));
    expect(states).toEqual([new TopicListDataState(items)]);
  });

  it.each([
    ['a transport failure', new ResultData('timeout', false, -2)],
    ['a refusal without data', new ResultData(undefined, true, 500, 'broken')],
    ['data without a list', new ResultData({ list: 'x' }, true, 0)],
  ])('stays waiting after %s', async (_name, answer) => {
    // The initial state is not reported to listeners, so an empty array means nothing was emitted.
    expect(await refreshed(answer)).toEqual([]);
  });
});
