// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { checkmarkCircle } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoadingPage } from './loading_page';
import { RetryPage, type RetryPageProps } from './retry_page';
import { renderWithI18n } from './widget_test_support';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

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

  it('calls back on the retry button and does nothing else', () => {
    const onRetry = vi.fn();
    renderWithI18n(<RetryPage message="network error" onRetry={onRetry} />);
    const button = screen.getByText('Tap to retry');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe('LoadingPage', () => {
  it('shows a ring and the fixed text', () => {
    renderWithI18n(<LoadingPage />);
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.getByText('Loading...')).toBeTruthy();
  });
});
