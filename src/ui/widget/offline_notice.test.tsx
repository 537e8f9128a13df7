// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../platform/testing';
import { OfflineNotice } from './offline_notice';
import { renderWithI18n } from './widget_test_support';

// Switches a fake network off and on and checks the strip and the root element's class together,
// as the app has to be moved down exactly while the strip shows.
beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

/**
 * Searches the whole document, because the notice is rendered through a portal into the body.
 */
const notice = () => document.querySelector('[data-testid="offline-notice"]');
/** The app moves below the strip rather than lying under it. */
const appMovedDown = () => document.documentElement.classList.contains('quva-offline');

describe('OfflineNotice', () => {
  it('shows while the network is down, from the start or later, and goes once it is back', async () => {
    const testPlatform = installTestPlatform();
    // Set before the render, so the offline state comes from the first status answer and not from
    // a change.
    testPlatform.network.set(false);
    renderWithI18n(<OfflineNotice />);
    // That answer is a promise; this lets it resolve and render.
    await act(async () => {});
    expect([notice()?.textContent, appMovedDown()]).toEqual(['offline_notice', true]);
    // announced politely to screen readers: the host is a live region
    expect(notice()?.closest('[role="status"]')).not.toBeNull();

    act(() => testPlatform.network.set(true, 'cellular'));
    expect([notice(), appMovedDown()]).toEqual([null, false]);
    act(() => testPlatform.network.set(false));
    expect([notice() !== null, appMovedDown()]).toEqual([true, true]);
    // Unmounting while offline must take the class off the root too.
    cleanup();
    expect(appMovedDown()).toBe(false);
  });

  it('says nothing while connected', async () => {
    installTestPlatform();
    renderWithI18n(<OfflineNotice />);
    await act(async () => {});
    expect([notice(), appMovedDown()]).toEqual([null, false]);
  });
});
