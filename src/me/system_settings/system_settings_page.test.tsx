// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { useEffect } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationBloc } from '../../authentication/authentication_bloc';
import { BlocProvider } from '../../bloc/react';
import { UserApi } from '../../data/net/repository/user_api';
import { ResultData } from '../../data/net/result_data';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import type { OsKind } from '../../platform/ports';
import { ThemeHolder, useThemeHolder } from '../../theme/theme_holder';
import { testI18n } from '../../ui/widget/widget_test_support';
import { MyBottomSheet } from '../../util/sheet/my_bottom_sheet';
import { SheetButtonType } from '../../util/sheet/sheet_button_model';
import { SpUtil } from '../../util/sp_util';
import { SystemSettingsRoute } from './system_settings_page';
import { MyNavigator } from '../../route/route_handler';

// Animations are off for the whole file, so Ionic components settle without waiting for
// transitions.
beforeAll(() => setupIonicReact({ animated: false }));

let platform: TestPlatform;
/**
 * Has just the members these tests reach and is cast past the type check in show(). A test that
 * picks a new category would also need changeHobby here.
 */
let auth: { logout: ReturnType<typeof vi.fn>; lockLocale: ReturnType<typeof vi.fn>; close: () => void };
/**
 * The last theme ThemeProbe reported; null means the probe has not run since beforeEach.
 */
let dark: boolean | null;

/**
 * Copies the theme out of the React context into a variable the tests can read. It has to sit
 * inside ThemeHolder, and it writes in an effect, so the value is current only once a render has
 * been committed.
 */
function ThemeProbe() {
  const { isDark } = useThemeHolder();
  useEffect(() => {
    dark = isDark;
  }, [isDark]);
  return null;
}

/**
 * The platform is installed before SpUtil is reset and opened again, and both come before the
 * render. Waiting for settings-page means the page has left its loading state, so a test can query
 * rows at once. Mocks for anything the page loads must be in place before this call.
 */
async function show(os: OsKind = 'android') {
  platform = installTestPlatform({ os });
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  render(
    <I18nextProvider i18n={testI18n}>
      <ThemeHolder defaultDark={false}>
        <ThemeProbe />
        <BlocProvider type={AuthenticationBloc} value={auth as unknown as AuthenticationBloc}>
          <SystemSettingsRoute uid="42" />
        </BlocProvider>
      </ThemeHolder>
    </I18nextProvider>,
  );
  await screen.findByTestId('settings-page');
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(UserApi, 'getProfile').mockResolvedValue(new ResultData({ uid: '42', level: 3 }, true, 0));
  // The 8 is what the coin row is later expected to show.
  vi.spyOn(UserApi, 'getCheckin').mockResolvedValue(new ResultData({ coin: 8 }, true, 0));
  auth = { logout: vi.fn(), lockLocale: vi.fn(), close: () => undefined };
  dark = null;
});

afterEach(() => {
  // Unmounting comes first, so whatever runs while the tree is torn down still meets the mocks.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Matches by prefix and returns ids in document order, so the page container and the cache size
 * nested in its row are listed too, while the back button is not.
 */
const rows = () =>
  [...document.querySelectorAll('[data-testid^="settings-"]')].map((e) => e.getAttribute('data-testid'));

describe('SystemSettingsPage', () => {
  it.each<[OsKind, boolean]>([
    ['android', true],
    ['ios', false],
  ])('rows on %s, the privacy row only on Android', async (os, privacy) => {
    await show(os);
    // The comparison covers order as well as presence: a row moved to another group fails here.
    expect(rows()).toEqual([
      'settings-page',
      'settings-level',
      'settings-coin',
      'settings-bind',
      'settings-wallet',
      'settings-dark',
      'settings-notification',
      'settings-language',
      'settings-category',
      'settings-feedback',
      ...(privacy ? ['settings-privacy'] : []),
      'settings-block',
      'settings-rating',
      'settings-cache',
      'settings-cache-size',
      'settings-logout',
      'settings-version',
    ]);
    expect(screen.getByTestId('settings-version').textContent).toMatch(/ v1\.0\.0$/);
    expect(screen.getByTestId('settings-coin').textContent).toContain('8');
  });

  it.each([
    ['settings-level', 'level.html'],
    ['settings-coin', 'coins.html'],
  ])('%s opens its page unsigned: the browser signs it as it loads', async (row, page) => {
    // Mocked so that nothing is opened and the address can be read from the recorded call.
    const opened = vi.spyOn(MyNavigator, 'goToWebview').mockResolvedValue(undefined);
    await show('android');
    fireEvent.click(screen.getByTestId(row));
    // The fallback keeps the destructuring from throwing when nothing was opened; the next
    // expectation then reports the failure.
    const [address] = opened.mock.calls[0] ?? [''];
    expect(address).toContain(`${page}?$valid&lan=`);
    expect(address).not.toMatch(/uid=|token=/);
  });

  it('the dark-mode switch applies the theme at once and keeps it', async () => {
    await show();
    const toggle = document.querySelector('[data-testid="settings-dark"] ion-toggle') as HTMLElement;
    // Dispatches the event Ionic's toggle raises, inside act so that the probe's effect has run
    // before `dark` is read.
    await act(async () => {
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    });
    expect(dark).toBe(true);
    // Saving finishes later than the theme change, so the stored value is polled for.
    await vi.waitFor(() => expect(SpUtil.getBool('isDarkMode')).toBe(true));
  });

  it.each<[boolean, string[]]>([
    [true, []],
    [false, ['logout_not_told']],
  ])('log-out confirmed, the service told=%s: a toast only when it was not', async (succeeded, toasts) => {
    // Both steps answer at once: the modal confirms with index 0, then the stubbed logout passes
    // `succeeded` to the page's callback. With false, the one toast expected is the key
    // logout_not_told.
    vi.spyOn(MyBottomSheet, 'showOneItemModal').mockImplementation((_h, _i, callback) => callback?.(0));
    auth.logout.mockImplementation((callback: (ok: boolean) => void) => callback(succeeded));
    await show();
    await act(async () => screen.getByTestId('settings-logout').click());
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(platform.overlay.toasts.map((t) => t.message)).toEqual(toasts);
  });

  it.each([
    ['zh_CN', '简体中文'],
    ['zh_Hans', '简体中文'],
    ['zh', '繁體中文'],
    ['en_US', 'English'],
    ['ja', '日本語'],
  ])('the language sheet marks the language shown (%s)', async (locale, marked) => {
    // The global i18next instance is shared by the cases, so only the first one to need it
    // initialises it. The language must be set before show(), because the sheet marks its row from
    // the current locale.
    if (!i18next.isInitialized) await i18next.init({ resources: {} });
    await i18next.changeLanguage(locale);
    let rows: string[] = [];
    vi.spyOn(MyBottomSheet, 'showMyModal').mockImplementation((given) => {
      // Keeps every selected row, so the expectation also fails if a second language is marked.
      rows = given.filter((r) => r.type === SheetButtonType.selected).map((r) => r.text);
    });
    await show();
    fireEvent.click(screen.getByTestId('settings-language'));
    expect(rows).toEqual([marked]);
  });

  it('five quick title taps open the country lock; a locked code goes to the authentication machine', async () => {
    const sheet = vi.spyOn(MyBottomSheet, 'showMyModal').mockImplementation((rows, callback) => {
      expect(rows.map((r) => r.text)).toEqual(['lock_locale', 'CN', 'TW', 'US', 'JP', 'clear', 'app_cancel']);
      // Answers with index 2, the third code and not the third line of the sheet: the header has
      // no index, so 0 is CN, 1 is TW and 2 is US.
      callback?.(2);
    });
    await show();
    // Only Date is faked; real timers keep running for anything that waits on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date(2026, 0, 1).getTime();
    vi.setSystemTime(start);
    const title = document.querySelector('.quva-settings-title') as HTMLElement;
    // These four taps leave the count at 4. The tap at 2001 ms is past the 2000 ms window, so it
    // becomes tap 1 of a new series and not tap 5 of the old one.
    for (let i = 0; i < 4; i++) title.click();
    // more than 2 s after the first: a new series starts with this tap
    vi.setSystemTime(start + 2001);
    title.click();
    expect(sheet).not.toHaveBeenCalled();
    // Exactly 2000 ms after the new series began, which still counts as inside the window. The
    // four taps bring the count from 1 to 5 and open the sheet once.
    vi.setSystemTime(start + 4001);
    for (let i = 0; i < 4; i++) title.click();
    vi.useRealTimers();
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(auth.lockLocale).toHaveBeenCalledWith('us');
  });
});
