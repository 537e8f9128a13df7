// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { checkmarkCircle } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoadingPage } from './loading_page';
import { RETRY_BUSY_MS, RetryPage, type RetryPageProps } from './retry_page';
import { renderWithI18n } from './widget_test_support';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

/**
 * Reads which parts of the page are drawn. A null message means that there is no paragraph at all,
 * while an empty string means that one is drawn without text; the table below relies on this
 * difference.
 */
const slots = () => ({
  icon: document.querySelector('.quva-retry-icon') !== null,
  message: document.querySelector('.quva-retry-message')?.textContent ?? null,
  button: document.querySelector('ion-button')?.textContent ?? null,
});

describe('RetryPage', () => {
  it.each<[string, RetryPageProps, ReturnType<typeof slots>]>([
    ['nothing: an empty page', {}, { icon: false, message: null, button: null }],
    [
      'an empty message and a retry',
      { message: '', onRetry: () => {} },
      { icon: false, message: '', button: 'Tap to retry' },
    ],
    [
      'a result page',
      { icon: checkmarkCircle, message: 'Posted' },
      { icon: true, message: 'Posted', button: null },
    ],
    [
      'a translation key as message, shown as it stands',
      { message: 'post_success' },
      { icon: false, message: 'post_success', button: null },
    ],
  ])('with %s', (_, props, expected) => {
    renderWithI18n(<RetryPage {...props} />);
    expect(slots()).toEqual(expected);
  });

  it('calls back once and shows that it is trying, until the page is left or a while has passed', async () => {
    // The busy timer has to start on the fake clock, so the clock is faked before the render. The
    // finally block restores it even when a check fails, as the afterEach here only unmounts.
    vi.useFakeTimers();
    try {
      const onRetry = vi.fn();
      renderWithI18n(<RetryPage message="network error" onRetry={onRetry} />);
      const button = screen.getByTestId('retry-button') as HTMLIonButtonElement;
      expect(button.disabled).toBe(false);
      fireEvent.click(button);
      // The first click has already been rendered by now, so this one meets a busy page and must
      // not reach the callback.
      fireEvent.click(button);
      expect(onRetry).toHaveBeenCalledTimes(1);
      expect(button.disabled).toBe(true);
      expect(button.querySelector('ion-spinner')).not.toBeNull();
      // still on the page: the try failed without a new page, so the button comes back
      await act(async () => void (await vi.advanceTimersByTimeAsync(RETRY_BUSY_MS)));
      expect(button.disabled).toBe(false);
      expect(button.querySelector('ion-spinner')).toBeNull();
      // The mock returns no promise, so only the RETRY_BUSY_MS timer has ended the busy state, and
      // a new try is accepted again.
      fireEvent.click(button);
      expect(onRetry).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stays busy while a retry that reports its end is under way', async () => {
    // Replaced by the promise's own resolve function once the click calls onRetry, which lets the
    // test choose the moment the retry ends.
    let end: () => void = () => {};
    const onRetry = vi.fn(() => new Promise<void>((resolve) => (end = resolve)));
    renderWithI18n(<RetryPage message="network error" onRetry={onRetry} />);
    const button = screen.getByTestId('retry-button') as HTMLIonButtonElement;
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    // The async act lets the promise handlers run and the state settle. Far less than
    // RETRY_BUSY_MS has passed, so it is the settled promise that frees the button.
    await act(async () => end());
    expect(button.disabled).toBe(false);
  });
});

describe('LoadingPage', () => {
  it('shows a ring and the fixed text', () => {
    renderWithI18n(<LoadingPage />);
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.getByText('Loading...')).toBeTruthy();
  });
});
