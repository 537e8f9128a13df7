// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { AppNav, useBackGuard } from './app_nav';
import { appNavigator } from './app_navigator';
import { PageRoute } from './page_route';

beforeAll(() => setupIonicReact({ animated: false }));

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Unmounts the nav first, while the silenced console is still in place, and then restores the
// spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A screen whose guard is switched by a button; each guarded back is counted. */
function Guarded({ onBack }: { onBack: () => void }) {
  // Starts unguarded, so a test can watch the route before, during and after the guard.
  const [active, setActive] = useState(false);
  useBackGuard(active, onBack);
  return (
    <button type="button" onClick={() => setActive(!active)}>
      {active ? 'guarded' : 'open'}
    </button>
  );
}

const nav = () => document.querySelector('ion-nav') as HTMLIonNavElement;

/**
 * Returns a function and not the flag itself, which would be copied as false at this moment. The
 * flag turns true when the push promise resolves, that is, once the route has been removed.
 */
async function openGuarded(onBack: () => void) {
  render(<AppNav root={<p>root</p>} />);
  await screen.findByText('root');
  let ended = false;
  act(() => {
    void appNavigator()
      .push(new PageRoute({ page: <Guarded onBack={onBack} /> }), { name: 'Guarded', args: {} })
      .then(() => (ended = true));
  });
  await screen.findByText('open');
  return { ended: () => ended };
}

describe('a back guard on a route', () => {
  it('takes the back key and the edge swipe while set, and gives them back when lifted', async () => {
    const onBack = vi.fn();
    const route = await openGuarded(onBack);
    expect(nav().swipeGesture).toBe(true);

    fireEvent.click(screen.getByText('open'));
    await screen.findByText('guarded');
    expect(nav().swipeGesture).toBe(false);
    // Pressed twice to show that the guard stays in force after a use: both presses run the
    // handler and the route stays.
    act(() => platform.appInfo.pressBack());
    act(() => platform.appInfo.pressBack());
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(route.ended()).toBe(false);
    expect(screen.getByText('guarded')).toBeTruthy();

    fireEvent.click(screen.getByText('guarded'));
    await screen.findByText('open');
    // Lifting the guard sets it to null and notifies the stack's listeners, so `AppNav` reads the
    // swipe setting again without a new push.
    expect(nav().swipeGesture).toBe(true);
    act(() => platform.appInfo.pressBack());
    await waitFor(() => expect(route.ended()).toBe(true));
    // Still 2 after the third press, because that one closed the route instead of running the
    // handler.
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('calls the newest handler the screen gave', async () => {
    const calls: string[] = [];
    function Renamed() {
      const [name, setName] = useState('first');
      // Each render passes a new function, but the guard is not set again, since its effect
      // depends on the route and `active`. The guard reaches the newest function through a ref, so
      // after the rename it must record `second`.
      useBackGuard(true, () => calls.push(name));
      return (
        <button type="button" onClick={() => setName('second')}>
          {name}
        </button>
      );
    }
    render(<AppNav root={<p>root</p>} />);
    await screen.findByText('root');
    act(() => void appNavigator().push(new PageRoute({ page: <Renamed /> }), { name: 'Renamed', args: {} }));
    fireEvent.click(await screen.findByText('first'));
    await screen.findByText('second');
    act(() => platform.appInfo.pressBack());
    expect(calls).toEqual(['second']);
  });
});
