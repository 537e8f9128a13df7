/*
 * Tests how gateway answers become payment outcomes, with the network call replaced by a function.
 * The code "success" resolves to the order's _id; the other answers reject with a PaymentError,
 * whose code the tests read through codeOf.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaymentError } from '../media_ports';
import { WebPayment } from './web_payment';

const ORDER = { _id: 7, pay_info: 'x' };
/**
 * Each call builds a new Response, since a body can be read only once.
 */
const answer = (body: unknown) => async () => new Response(JSON.stringify(body));

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    // The prefix keeps an error of another class from passing for an expected code.
    return error instanceof PaymentError ? error.code : `other: ${String(error)}`;
  }
}

afterEach(() => vi.useRealTimers());

describe('WebPayment', () => {
  it('posts the order to the gateway and resolves on "success"', async () => {
    const send = vi.fn(answer({ code: 'success' }));
    await expect(new WebPayment('http://gw/pay', send).upPayment(ORDER)).resolves.toBe(7);
    const [url, init] = send.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://gw/pay');
    expect(new URLSearchParams(init.body as URLSearchParams).get('order')).toBe(JSON.stringify(ORDER));
  });

  // The last body is a valid JSON string, so reading `code` from it gives undefined, just as with
  // {}.
  it.each([
    [{ code: 'cancel' }, 'cancel'],
    [{ code: '-1' }, '-1'],
    [{}, 'unknown'],
    ['garbage', 'unknown'],
  ])('rejects %o with the code %o', async (body, code) => {
    expect(await codeOf(new WebPayment('http://gw/pay', answer(body)).upPayment(ORDER))).toBe(code);
  });

  it('a gateway that never answers ends as unknown after the time-out', async () => {
    vi.useFakeTimers();
    // This request settles only through the abort signal, so a rejection shows that the timer
    // fired.
    const send = (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const paying = codeOf(new WebPayment('http://gw/pay', send as typeof fetch, 5000).upPayment(ORDER));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await paying).toBe('unknown');
  });
});
