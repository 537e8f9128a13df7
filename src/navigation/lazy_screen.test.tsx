// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { lazyScreen } from './lazy_screen';

/**
 * Recorded and kept silent, since one case checks the line that a failed preload writes.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Runs on across the cases, so a case compares two readings instead of expecting a fixed number.
 */
let made = 0;
/** Counts how often it is made, so a screen made again shows. */
function Greeting({ name }: { name: string }) {
  // The initializer runs once per mount: new props keep the number, while a remount would take the
  // next one, for example 4 after 3.
  const [at] = useState(() => ++made);
  return <p data-made={at}>hello {name}</p>;
}

/** A screen whose code arrives when `arrive` is called. */
function heldScreen() {
  let arrive: () => void = () => undefined;
  const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = () => resolve(Greeting))));
  // The wrapper reads `arrive` at call time. The variable is replaced only when `load` runs, so
  // handing it out directly would give away the first function, which does nothing.
  return { Screen: lazyScreen(load), load, arrive: () => arrive() };
}

const drawn = (Screen: ReturnType<typeof heldScreen>['Screen'], name: string) => (
  <Suspense fallback={<p>loading</p>}>
    <Screen name={name} />
  </Suspense>
);

describe('a lazy screen', () => {
  it('once preloaded, is drawn in the same render, with no fallback', async () => {
    const { Screen, arrive } = heldScreen();
    const preloaded = Screen.preload();
    arrive();
    await preloaded;
    render(drawn(Screen, 'Tom'));
    expect(screen.getByText('hello Tom')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('opened before its code is in, shows the fallback, then the screen, fetched once', async () => {
    const { Screen, load, arrive } = heldScreen();
    const preloaded = Screen.preload();
    render(drawn(Screen, 'Tom'));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => {
      arrive();
      await preloaded;
    });
    expect(await screen.findByText('hello Tom')).toBeTruthy();
    // The preload and the lazy component share one pending promise, so drawing during the fetch
    // starts no second one.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drawn before its code came, is not made again when drawn with new props', async () => {
    const { Screen, arrive } = heldScreen();
    const { rerender } = render(drawn(Screen, 'Tom'));
    // Drawing the screen has already called `load`, so `arrive` now resolves a real promise.
    await act(async () => arrive());
    const first = (await screen.findByText('hello Tom')).dataset.made;
    // This drawing uses the loaded component instead of the lazy one; an equal number proves that
    // React kept the mounted instance.
    rerender(drawn(Screen, 'Ann'));
    expect(screen.getByText('hello Ann').dataset.made).toBe(first);
  });

  it('after a failed preload, logs it and fetches again at the next', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    // Resolves although the fetch rejects, because `preload` turns the failure into a log line.
    await Screen.preload();
    expect(log).toHaveBeenCalledWith('screen code not preloaded: Error: offline');
    await Screen.preload();
    render(drawn(Screen, 'Tom'));
    expect(screen.getByText('hello Tom')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
