// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import { BlocProvider } from '../bloc/react';
import { UserApi } from '../data/net/repository/user_api';
import { ResultData } from '../data/net/result_data';
import { NotAvailableError } from '../platform/ports';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { SpUtil } from '../util/sp_util';
import { testI18n } from '../ui/widget/widget_test_support';
import { LoginPage } from './login_page';

beforeAll(() => setupIonicReact({ animated: false }));

let platform: TestPlatform;
/**
 * Each console.log call as one string, its arguments joined by spaces, so that a test can search
 * the whole log for a leaked value.
 */
let lines: string[];
/**
 * Stands in for the authentication bloc; add is a spy, so a test can tell whether anyone was
 * signed in.
 */
let auth: { add: ReturnType<typeof vi.fn>; close: () => void };

// Sets up a new platform, log and bloc for each test, so toasts and calls counted in one do not
// reach the next.
beforeEach(async () => {
  platform = installTestPlatform();
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  auth = { add: vi.fn(), close: () => undefined };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Resolves only once a submit button exists, because the screen shows a loading page until the
 * machine's first data state. In log-in mode both pager pages are mounted, so index 0 is the phone
 * form's button and index 1 the password form's.
 */
async function show(quickToken?: string) {
  render(
    <I18nextProvider i18n={testI18n}>
      <BlocProvider type={AuthenticationBloc} value={auth as unknown as AuthenticationBloc}>
        <LoginPage quickToken={quickToken} />
      </BlocProvider>
    </I18nextProvider>,
  );
  await screen.findAllByTestId('login-submit');
}

describe('LoginPage', () => {
  it('in a tab: no close button, the phone pager first, and an empty form asks for the blanks', async () => {
    const login = vi.spyOn(UserApi, 'login');
    await show();
    expect(screen.queryByTestId('login-close')).toBeNull();
    expect(screen.getByTestId('login-tab-0').getAttribute('aria-selected')).toBe('true');
    expect(platform.screenOrientation.portraitLocks).toBe(1);
    // The button is only aria-disabled, so the click arrives, finds no phone number and gives the
    // first toast; the empty submit gives the second.
    fireEvent.click(screen.getByTestId('login-send-code'));
    fireEvent.click(screen.getAllByTestId('login-submit')[0]);
    expect(platform.overlay.toasts.map((t) => t.message)).toEqual(['fill_blank', 'fill_blank']);
    expect(login).not.toHaveBeenCalled();
  });

  it.each<[string, 0 | 1, boolean]>([
    ['signs in on a yes', 1, true],
    ['signs nobody in on a no', 0, false],
  ])('a quick-login token names its account and asks once: %s', async (_name, answer, signedIn) => {
    const login = vi
      .spyOn(UserApi, 'login')
      .mockResolvedValue(
        new ResultData({ uid: '7', token: 'session-abc', hobby: 1, nickname: 'Mallory' }, true, 0),
      );
    // A recorder replaces the sheet and keeps its callback, so the test can check what holds
    // between the question and the answer.
    const asked: string[] = [];
    let reply: ((result: 0 | 1) => void) | undefined;
    vi.spyOn(MyBottomSheet, 'showAlert').mockImplementation((title, content, showCancel, callback) => {
      asked.push(`${title} | ${content} | ${String(showCancel)}`);
      reply = callback;
    });
    await show('quick-token-123');
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toContain('"Mallory"');
    expect(asked[0]).toMatch(/\| true$/);
    // The token is used before the user answers; what waits for the yes is the event to the
    // authentication bloc, as the next check shows.
    expect(login).toHaveBeenCalledWith(8, 'quick-token-123', 'quick-token-123', { isSignUp: false });
    expect(auth.add).not.toHaveBeenCalled();
    await act(async () => reply?.(answer));
    // A no brings no event to wait for, so the test waits for the forms before it counts.
    if (signedIn) await waitFor(() => expect(auth.add).toHaveBeenCalled());
    else await screen.findAllByTestId('login-submit');
    expect(auth.add).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    // States that follow the answer must not open the sheet again.
    expect(asked).toHaveLength(1);
    expect(lines).toContain('widget.quickToken: (set)');
    // Covers both the token handed in and the session token that the reply carries.
    expect(lines.join('\n')).not.toMatch(/quick-token-123|session-abc/);
  });

  it('a refused sign-in shows its message and keeps the typed texts', async () => {
    vi.spyOn(UserApi, 'login').mockResolvedValue(new ResultData(null, true, 3, 'wrong account or password'));
    await show();
    // Both pages are mounted, so the fields below are found whether or not the scroll takes
    // effect.
    fireEvent.click(screen.getByTestId('login-tab-1'));
    fireEvent.change(screen.getByTestId('login-account'), { target: { value: 'a@b.c' } });
    fireEvent.change(screen.getByTestId('login-password'), { target: { value: 'pw' } });
    // the machine has taken the texts
    await waitFor(() => expect(screen.getAllByTestId('login-submit')[1].className).toContain('allowed'));
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('login-submit')[1]);
    });
    await waitFor(() => expect(platform.overlay.toasts).toHaveLength(1));
    // The toast holds the reply's message, then a space and something starting with four digits
    // and a hyphen, so comparing with the bare message would fail.
    expect(platform.overlay.toasts[0].message).toMatch(/^wrong account or password \d{4}-/);
    expect(platform.overlay.loading).toBeNull();
    // The inputs read the screen's own texts, which a refusal does not touch.
    expect((screen.getByTestId('login-password') as HTMLInputElement).value).toBe('pw');
  });

  it('a social sign-in the host cannot serve says so and leaves no overlay', async () => {
    vi.spyOn(platform.socialSignIn, 'hasAuthorized').mockRejectedValue(
      new NotAvailableError('social sign-in'),
    );
    await show();
    await act(async () => {
      // The social area is drawn in both forms, hence more than one matching button.
      fireEvent.click(screen.getAllByTestId('login-social-facebook')[0]);
    });
    await waitFor(() =>
      expect(platform.overlay.toasts.map((t) => t.message)).toEqual(['social_unavailable']),
    );
    // Loading is requested only when a credential arrives, so a failure before that has no overlay
    // to take down.
    expect(platform.overlay.loading).toBeNull();
  });
});
