// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultData } from '../data/net/result_data';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { testI18n } from '../ui/widget/widget_test_support';
import { DialogContent, type BindPhoneApi } from './bind_phone_dialog';

/**
 * A reply in which only the error code varies; the form takes 0 as success.
 */
const answer = (error: number) => new ResultData(null, true, error);

beforeAll(() => setupIonicReact({ animated: false }));

let platform: TestPlatform;
/**
 * The intersection keeps the type the form asks for and adds the mock methods, so a test can
 * script answers on the same object.
 */
let api: BindPhoneApi & { sendSms: ReturnType<typeof vi.fn>; bindPhone: ReturnType<typeof vi.fn> };
let onClose: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  platform = installTestPlatform();
  api = { sendSms: vi.fn(async () => answer(0)), bindPhone: vi.fn(async () => answer(0)) };
  onClose = vi.fn<() => void>();
});

afterEach(() => {
  // The form is unmounted before real timers return, so its own cleanup cancels a running
  // countdown while the fake clock is still in place.
  cleanup();
  vi.useRealTimers();
});

/**
 * The SIM has to be set before rendering, because the form asks for it once, in its mount effect.
 */
async function open(sim: string | null = null) {
  platform.device.sim = sim;
  render(
    <I18nextProvider i18n={testI18n}>
      <DialogContent title="Bind" onClose={onClose} api={api} />
    </I18nextProvider>,
  );
  // the SIM question is answered
  await act(async () => {});
}

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
/**
 * The async act lets the promises started by the click settle, so the next assertions see the
 * resulting toast and label.
 */
const press = async (testId: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
};
const toasts = () => platform.overlay.toasts.map((t) => t.message);

describe('BindPhoneDialog form', () => {
  it.each([
    ['10 digits', '1234567890', true],
    ['11 digits', '13812345678', true],
    ['12 digits', '123456789012', true],
    ['spaces at the ends', '  13812345678 ', true],
    ['9 digits', '123456789', false],
    ['13 digits', '1234567890123', false],
    ['with its dial code', '+8613812345678', false],
  ])('a number of %s: sent trimmed or refused', async (_name, number, valid) => {
    await open();
    type('bind-phone-number', number);
    await press('bind-phone-send');
    // The zone is 86 because the form starts on +86 and no SIM replaces it here.
    if (valid) expect(api.sendSms).toHaveBeenCalledWith(number.trim(), '86');
    else {
      expect(api.sendSms).not.toHaveBeenCalled();
      // The form joins two translations, and here each key stands for itself: phone followed by
      // system_error.
      expect(toasts()).toEqual(['phonesystem_error']);
    }
  });

  it('a SIM in the United States: the picker shows it and the zone 1 goes out', async () => {
    await open('us');
    expect(screen.getByTestId('country-picker').textContent).toContain('+1');
    type('bind-phone-number', '2025550123');
    await press('bind-phone-send');
    expect(api.sendSms).toHaveBeenCalledWith('2025550123', '1');
  });

  it('a blank code is refused before any request', async () => {
    await open();
    type('bind-phone-number', '13812345678');
    // The number is valid, so the refusal can come only from the code, whose three spaces trim to
    // nothing.
    type('bind-phone-code', '   ');
    await press('bind-phone-ok');
    expect(api.bindPhone).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['captchsystem_error']);
  });

  // Codes in the form's message table give a toast; 9 has no entry, so nothing is shown for it.
  it.each([
    [0, 'CONGRATULATIONS_ON_BIND_PHONE'],
    [2, 'PIN_CODE_ERROR'],
    [555, 'PHONE_HAS_BEEN_BINDED'],
    [557, 'ACCOUNT_BINDED_PHONE'],
    [9, undefined],
  ])('binding answered %s', async (error, toast) => {
    vi.useFakeTimers();
    api.bindPhone.mockResolvedValue(answer(error));
    await open();
    type('bind-phone-number', '13812345678');
    type('bind-phone-code', ' 123456 ');
    await press('bind-phone-ok');
    expect(api.bindPhone).toHaveBeenCalledWith('13812345678', '86', '123456');
    expect(toasts()).toEqual(toast ? [toast] : []);
    expect(platform.overlay.loading).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // only a bound phone closes the form; a failure keeps it filled
    expect(onClose).toHaveBeenCalledTimes(error === 0 ? 1 : 0);
    // Trimming is done on the way to the request; the field keeps its spaces.
    expect((screen.getByTestId('bind-phone-code') as HTMLInputElement).value).toBe(' 123456 ');
  });

  it('the code button counts down from 30, a failed request starts nothing, a new code starts again', async () => {
    vi.useFakeTimers();
    await open();
    const label = () => screen.getByTestId('bind-phone-send').textContent;
    type('bind-phone-number', '13812345678');
    // Holds for one call: the first request gets error 7, the next one the default answer 0.
    api.sendSms.mockResolvedValueOnce(answer(7));
    await press('bind-phone-send');
    expect([label(), toasts()]).toEqual(['captcha', ['send_code_failed']]);
    await press('bind-phone-send');
    expect([label(), toasts().at(-1)]).toEqual(['30 S', 'code_has_send']);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(label()).toBe('25 S');
    // The resend cancels the countdown that stood at 25 and begins again at 30.
    await press('bind-phone-send');
    expect(label()).toBe('30 S');
    // The thirtieth tick is below 1, so the form stores -1 and the first label returns.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(label()).toBe('captcha');
  });
});
