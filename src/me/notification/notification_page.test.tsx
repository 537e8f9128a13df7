// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultData } from '../../data/net/result_data';
import { Profile } from '../../model/profile';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { testI18n } from '../../ui/widget/widget_test_support';
import { SpUtil } from '../../util/sp_util';
import { NotificationPage, toggledMask, type SaveMask } from './notification_page';

beforeAll(() => setupIonicReact({ animated: false }));

let platform: TestPlatform;

// Preferences are loaded from the new test platform before the uid is stored. The mask key used in
// these tests ends in that uid.
beforeEach(async () => {
  platform = installTestPlatform();
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  await SpUtil.putString('id', '42');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => cleanup());

describe('toggledMask', () => {
  // Clearing 2 from 6 leaves 4, and setting 8 on 4 gives 12. In the row with 0x30002, switching on
  // clears both the bit and the part above the low sixteen bits, so nothing is left.
  it.each<[number, number, boolean, number]>([
    [0, 16, false, 16],
    [16, 16, true, 0],
    [6, 2, true, 4],
    [0x30002, 2, true, 0],
    [4, 8, false, 12],
  ])('mask %s, bit %s on=%s gives %s', (mask, bit, on, next) => {
    expect(toggledMask(mask, bit, on)).toBe(next);
  });
});

async function show(profileMask: number, save: SaveMask) {
  render(
    <I18nextProvider i18n={testI18n}>
      <NotificationPage profile={new Profile({ uid: '42', mask: profileMask })} saveMask={save} />
    </I18nextProvider>,
  );
  // Lets the promise chain of the permission status finish inside act, so its state update is
  // applied before the test looks at the page.
  await act(async () => {});
}

/**
 * Reads the property of the toggle element, which is where its current position is held.
 */
const checked = (testId: string) => (screen.getByTestId(testId) as HTMLIonToggleElement).checked;

describe('NotificationPage', () => {
  it('the profile mask shows muted kinds off; a stored mask wins', async () => {
    // 6 is 2 + 4, so chat and feed are muted and show off, while visits (8) and follows (16) show
    // on.
    await show(6, vi.fn());
    expect(['chat', 'feed', 'visits', 'follows'].map((k) => checked(`notify-${k}_notification`))).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // The mask is read once per mount, so the page has to be mounted again to pick up the stored
    // 16. That value mutes follows only, although the profile still says 6.
    cleanup();
    await SpUtil.putInt('NotificationMask:42', 16);
    await show(6, vi.fn());
    expect(checked('notify-follows_notification')).toBe(false);
    expect(checked('notify-chat_notification')).toBe(true);
  });

  it('an accepted switch is stored; a refused one shows its message and keeps the stored mask', async () => {
    const save = vi.fn<SaveMask>(async () => new ResultData(null, true, 0));
    await show(0, save);
    // The event is sent by hand with the new position in its detail, which is what the page reads.
    await act(async () => {
      screen
        .getByTestId('notify-follows_notification')
        .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    });
    await waitFor(() => expect(SpUtil.getInt('NotificationMask:42')).toBe(16));
    // The error number alone makes this a refusal; the success flag is still true.
    save.mockResolvedValueOnce(new ResultData(null, true, 3, 'not now'));
    await act(async () => {
      screen
        .getByTestId('notify-chat_notification')
        .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    });
    // The second mask builds on the first: 0 | 16 is 16, then 16 | 2 is 18. Only the accepted 16
    // stays in storage.
    expect(save.mock.calls.map((c) => c[0])).toEqual([16, 18]);
    await waitFor(() => expect(platform.overlay.toasts.map((t) => t.message)).toEqual(['not now']));
    expect(SpUtil.getInt('NotificationMask:42')).toBe(16);
  });

  it('the permission row reads the status and asks only when not granted', async () => {
    platform.localNotifications.permission = 'granted';
    await show(0, vi.fn());
    await screen.findByText('granted');
    // With the permission granted a press on the row is ignored, so the request count stays at
    // zero.
    screen.getByTestId('notify-permission').click();
    expect(platform.localNotifications.permissionRequests).toBe(0);
    cleanup();
    // Changed before the second mount, because the page reads the status when it mounts.
    platform.localNotifications.permission = 'denied';
    await show(0, vi.fn());
    await screen.findByText('denied');
    await act(async () => screen.getByTestId('notify-permission').click());
    expect(platform.localNotifications.permissionRequests).toBe(1);
  });
});
