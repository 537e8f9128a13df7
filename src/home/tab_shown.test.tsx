// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabShownScope, useTabShownAgain } from './tab_shown';

afterEach(cleanup);

function Screen({ onShown }: { onShown: () => void }) {
  useTabShownAgain(onShown);
  return null;
}

/**
 * Both tabs stay mounted whatever `current` is, and the stable keys let each scope remember its
 * previous visibility across rerenders.
 */
const tabs = (current: number, onShown: (tab: number) => void) =>
  [0, 1].map((index) => (
    <TabShownScope key={index} visible={index === current}>
      <Screen onShown={() => onShown(index)} />
    </TabShownScope>
  ));

describe('a home tab shown again', () => {
  it('tells its screens each time it is chosen after being hidden, and only then', () => {
    const shown = vi.fn();
    const { rerender } = render(<>{tabs(0, shown)}</>);
    expect(shown).not.toHaveBeenCalled();
    // a build that changes nothing is no showing
    rerender(<>{tabs(0, shown)}</>);
    expect(shown).not.toHaveBeenCalled();
    rerender(<>{tabs(1, shown)}</>);
    rerender(<>{tabs(0, shown)}</>);
    rerender(<>{tabs(0, shown)}</>);
    // Tab 1 was mounted hidden, so moving from 0 to 1 reports 1, and moving back reports 0. The
    // last render repeats 0, changes no visibility and adds no call.
    expect(shown.mock.calls).toEqual([[1], [0]]);
  });

  // Without a surrounding scope the context holds null, so the hook subscribes to nothing.
  it('a screen outside any tab is never told', () => {
    const shown = vi.fn();
    const { rerender } = render(<Screen onShown={shown} />);
    rerender(<Screen onShown={shown} />);
    expect(shown).not.toHaveBeenCalled();
  });
});
