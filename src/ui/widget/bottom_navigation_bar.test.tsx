// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BottomListModel, BottomNavigationBar } from './bottom_navigation_bar';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

/**
 * Renders the bar with the gap in third place and returns the tap spy. Item indexes skip the gap:
 * Discover stands in the fourth place but has index 2.
 */
function bar(unread: number, currentIndex = 0, onTap = vi.fn()) {
  const items = [
    new BottomListModel('Feeds', 0, 0, 'home'),
    new BottomListModel('Messages', 1, unread, 'messages'),
    null,
    new BottomListModel('Discover', 2, 0, 'discover'),
    new BottomListModel('Me', 3, 0, 'profile'),
  ];
  render(<BottomNavigationBar items={items} currentIndex={currentIndex} onTap={onTap} />);
  return onTap;
}

describe('BottomNavigationBar', () => {
  it.each([
    [0, []],
    [7, ['7']],
    [128, ['128']],
  ])('an unread count of %i shows the badges %o', (unread, badges) => {
    bar(unread);
    // A count of 0 draws no badge at all, and 128 is written out in full rather than capped.
    expect(screen.queryAllByTestId('tab-badge').map((b) => b.textContent)).toEqual(badges);
  });

  it('draws four items around the gap, highlights the current one and reports taps by index', () => {
    // The current index is matched against the item's own index, not its place, so 2 marks
    // Discover and not the gap.
    const onTap = bar(0, 2);
    const items = screen.getAllByRole('button');
    expect(items.map((b) => b.textContent)).toEqual(['Feeds', 'Messages', 'Discover', 'Me']);
    expect(items.map((b) => b.getAttribute('aria-current'))).toEqual([null, null, 'page', null]);
    // The gap is a plain div, which is why the button query above finds four elements while the
    // row has five children.
    expect(document.querySelectorAll('.quva-bottom-bar__row > *')[2].className).toBe('quva-bottom-bar__gap');
    fireEvent.click(screen.getByTestId('tab-profile'));
    fireEvent.click(screen.getByTestId('tab-discover'));
    // Comparing whole argument lists also shows that the click event is not passed along with the
    // index.
    expect(onTap.mock.calls).toEqual([[3], [2]]);
  });

  it('tints the icon asset of each item', () => {
    bar(0);
    // The icon is hidden from assistive technology and has no test id, so its class finds it. The
    // base URL precedes the path, hence the partial match.
    const icon = screen.getByTestId('tab-messages').querySelector<HTMLElement>('.quva-nav-item__icon');
    expect(icon?.style.maskImage).toContain('assets/images/tab_messages.png');
  });
});
