// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FeedsNews } from '../../model/feeds_news';
import { FeedsPost } from '../../model/feeds_post';
import { DetailBottomBarWidget } from './comments_bar_widget';
import { renderWithI18n } from './widget_test_support';

// Without animations Ionic's components change state at once, so the tests need not wait for
// transitions.
beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

/**
 * The label is a span inside the button, and the liked class sits on the button, hence the climb
 * with `closest`.
 */
const likeButton = () => screen.getByText('like').closest('button')!;

describe('DetailBottomBarWidget', () => {
  // A missing flag and a missing item must both count as not liked, and a news item is treated
  // like a post.
  it.each([
    { name: 'a liked post', item: new FeedsPost({ id: 'p', has_liked: true }), liked: true },
    { name: 'a post not liked', item: new FeedsPost({ id: 'p', has_liked: false }), liked: false },
    { name: 'a post without the flag', item: new FeedsPost({ id: 'p' }), liked: false },
    { name: 'a liked news item', item: new FeedsNews({ id: 'n', has_liked: true }), liked: true },
    { name: 'no item', item: null, liked: false },
  ])('colours the like button for $name: $liked', ({ item, liked }) => {
    renderWithI18n(<DetailBottomBarWidget item={item} />);
    expect(likeButton().classList.contains('quva-detail-liked')).toBe(liked);
  });

  it('each button calls its own action; without actions they stay enabled and do nothing', () => {
    const actions = { onSharePressed: vi.fn(), onCommentPressed: vi.fn(), onLikePressed: vi.fn() };
    const view = renderWithI18n(<DetailBottomBarWidget item={null} {...actions} />);
    // The clicks land on the label spans and bubble up to the buttons that carry the handlers.
    for (const label of ['share', 'comment', 'like']) fireEvent.click(screen.getByText(label));
    // A button left unwired, or one that fired two actions, would change a count from 1.
    expect(Object.values(actions).map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);

    // Rendering again without the callbacks makes all three props undefined, the state a screen
    // that passes no actions leaves the bar in.
    view.rerender(<DetailBottomBarWidget item={null} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.every((b) => !b.hasAttribute('disabled'))).toBe(true);
    // The handlers use optional calls, so a click with no callback ends quietly.
    expect(() => buttons.forEach((b) => fireEvent.click(b))).not.toThrow();
  });
});
