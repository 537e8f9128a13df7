// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentApi } from '../data/net/repository/payment_api';
import { ResultData } from '../data/net/result_data';
import { AppNav } from '../navigation/app_nav';
import { appNavigator } from '../navigation/app_navigator';
import { PageRoute } from '../navigation/page_route';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { installTestMediaPorts, type TestMediaPorts } from '../platform/testing/media_doubles';
import { testI18n } from '../ui/widget/widget_test_support';
import { PaymentPageView } from './payment_page';

/**
 * The price is text here, and the first test expects the page to show it as "￥ 10.29".
 */
const REQUEST = JSON.stringify({ goods: 'g', price: '10.29' });

let host: TestPlatform;
let ports: TestMediaPorts;

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  // Both doubles are installed anew before each test, so toasts, the loading state and an outcome
  // set to "cancel" belong to the test that caused them.
  host = installTestPlatform();
  ports = installTestMediaPorts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, because the page's own clean-up effects
  // (closing its bloc, hiding the loading overlay) run during it.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Pushes the page over a home root, as an opener would, and waits until it is on screen. The push
 * promise is returned inside an object: returned bare, it would be awaited by this async function,
 * which would then not finish until the page had closed.
 */
async function opened(onPaymentSuccess: (id: string) => void) {
  render(
    <I18nextProvider i18n={testI18n}>
      <AppNav root={<p>home</p>} />
    </I18nextProvider>,
  );
  await screen.findByText('home');
  let closed!: Promise<unknown>;
  // The braces keep the push promise from being returned to act, which would otherwise wait for
  // the page to close.
  act(() => {
    closed = appNavigator().push(
      new PageRoute({ page: <PaymentPageView params={REQUEST} onPaymentSuccess={onPaymentSuccess} /> }),
      { name: 'PaymentPageView', args: {} },
    );
  });
  await screen.findByTestId('payment-page');
  return { closed };
}

describe('PaymentPageView', () => {
  it('reports a success once with the payment id, then closes', async () => {
    vi.spyOn(PaymentApi, 'getPayment').mockResolvedValue(new ResultData({ _id: 20001 }, true, 0));
    const onPaymentSuccess = vi.fn();
    const { closed } = await opened(onPaymentSuccess);
    expect(screen.getByTestId('payment-price').textContent).toBe('￥ 10.29');
    fireEvent.click(screen.getByTestId('payment-pay'));
    // This settles only once the page has left the navigator, so a page that reported but stayed
    // open would time the test out.
    await closed;
    // Comparing the whole call list checks the count and the argument together; the numeric id
    // 20001 must arrive as text.
    expect(onPaymentSuccess.mock.calls).toEqual([['20001']]);
    expect(host.overlay.loading).toBeNull();
  });

  it('after a cancel it stays, says so and reports nothing', async () => {
    vi.spyOn(PaymentApi, 'getPayment').mockResolvedValue(new ResultData({ _id: 20001 }, true, 0));
    ports.payment.outcome = 'cancel';
    const onPaymentSuccess = vi.fn();
    await opened(onPaymentSuccess);
    fireEvent.click(screen.getByTestId('payment-pay'));
    // The outcome arrives asynchronously after the click, so the toast is polled for; the checks
    // below run once and mean something only after it has appeared.
    await waitFor(() => expect(host.overlay.toasts.map((t) => t.message)).toEqual(['cancel_payment']));
    expect(onPaymentSuccess).not.toHaveBeenCalled();
    expect(screen.getByTestId('payment-page')).toBeTruthy();
    expect(host.overlay.loading).toBeNull();
  });
});
