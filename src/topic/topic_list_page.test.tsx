// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../bloc/react';
import { PostsApi } from '../data/net/repository/posts_api';
import { ResultData } from '../data/net/result_data';
import { TopicListBloc } from './topic_list_bloc';
import { TopicListPage } from './topic_list_page';

afterEach(() => vi.restoreAllMocks());

describe('TopicListPage', () => {
  it('asks once, shows each topic between "#" and hands the tapped one over without them', async () => {
    // The mock is in place before rendering, because the page sends its request from an effect on
    // mounting.
    const ask = vi
      .spyOn(PostsApi, 'getTopicSuggestion')
      .mockResolvedValue(new ResultData({ list: ['Coils', 'Tanks'] }, true, 0));
    const onItemTap = vi.fn();
    render(
      <BlocProvider type={TopicListBloc} create={() => new TopicListBloc()}>
        <TopicListPage onItemTap={onItemTap} />
      </BlocProvider>,
    );
    // The rows appear only after the mocked promise settles, so this waits for them instead of
    // reading at once.
    const rows = await screen.findAllByTestId('topic-row');
    expect(rows.map((row) => row.textContent)).toEqual(['#Coils#', '#Tanks#']);
    fireEvent.click(rows[1]);
    await waitFor(() => expect(onItemTap).toHaveBeenCalledWith(1, 'Tanks'));
    // The arriving data ends the waiting state and runs the page's effect again; the count proves
    // that this second run asks nothing.
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
