// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithI18n } from '../widget_test_support';
import { PostText } from './post_text';

// Supplies just onTagTap, the one member of Utils that PostText itself calls.
vi.mock('../../../util/utils', () => ({ Utils: { onTagTap: vi.fn() } }));

/** A size observer that reports every observed box whenever the test says the sizes changed. */
function installReportingObserver(): { report: () => void } {
  const observers = new Set<{ callback: ResizeObserverCallback; targets: Set<Element> }>();
  // Declared inside the function, so each install yields a different constructor. PostText
  // compares the constructor with the one its module-level observer was built from, and so builds
  // a fresh observer on this stub for each test.
  class ReportingObserver {
    private readonly own: { callback: ResizeObserverCallback; targets: Set<Element> };
    constructor(callback: ResizeObserverCallback) {
      this.own = { callback, targets: new Set() };
      observers.add(this.own);
    }
    observe(target: Element) {
      this.own.targets.add(target);
    }
    unobserve(target: Element) {
      this.own.targets.delete(target);
    }
    disconnect() {
      this.own.targets.clear();
    }
  }
  vi.stubGlobal('ResizeObserver', ReportingObserver);
  return {
    report: () => {
      for (const { callback, targets } of observers) {
        // Only the target is filled in, because PostText reads nothing else from an entry.
        const entries = [...targets].map((target) => ({ target }) as unknown as ResizeObserverEntry);
        if (entries.length > 0) callback(entries, {} as ResizeObserver);
      }
    },
  };
}

/** Frames run when the test says so. */
function installFrames(): { flush: () => void } {
  let queued: FrameRequestCallback[] = [];
  // push returns the new length, so the handle is at least 1; PostText takes a handle of 0 to mean
  // that no frame is scheduled.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => queued.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  return {
    flush: () => {
      const run = queued;
      // Emptied before the callbacks run, so a frame requested by one of them waits for the next
      // flush.
      queued = [];
      run.forEach((callback) => callback(0));
    },
  };
}

/**
 * The few fields of React's internal hook list that the count below walks. They are not public
 * API, so a React upgrade can break this helper.
 */
interface Hook {
  queue: { pending: { next: unknown } | null } | null;
  next: Hook | null;
}
interface Fiber {
  type: unknown;
  return: Fiber | null;
  memoizedState: Hook | null;
}

/** State updates React holds on the text's component, waiting for it to render again. */
function queuedUpdates(element: Element): number {
  // React adds a random suffix to this key, hence the search by prefix.
  const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
  let fiber = key ? (element as unknown as Record<string, Fiber>)[key] : null;
  while (fiber && fiber.type !== PostText) fiber = fiber.return;
  if (!fiber) throw new Error('no PostText above the element');
  let count = 0;
  for (let hook = fiber.memoizedState; hook; hook = hook.next) {
    const last = hook.queue?.pending;
    if (!last) continue;
    // The pending updates form a ring, with the queue pointing at the last and its next at the
    // first. A single update points at itself and counts 1; with three, the loop adds 2 more.
    let update = last.next;
    count += 1;
    while (update !== last) {
      update = (update as { next: unknown }).next;
      count += 1;
    }
  }
  return count;
}

describe('PostText measured on resize reports', () => {
  let observer: { report: () => void };
  let frames: { flush: () => void };

  beforeEach(() => {
    observer = installReportingObserver();
    frames = installFrames();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Twelve breaks pass the eight-line guess, while the 264 characters alone would stay under its
  // limit of 320.
  const LONG = 'a line of a long post\n'.repeat(12);
  it.each([
    { name: 'a short text that fits', text: 'fits on one line', scrollHeight: 24, more: false },
    { name: 'a long text guessed and measured clipped', text: LONG, scrollHeight: 400, more: true },
    { name: 'a short text measured clipped', text: 'wide glyphs', scrollHeight: 400, more: true },
  ])(
    '$name: one reading decides, the same reading again leaves nothing queued',
    ({ text, scrollHeight, more }) => {
      // The text counts as clipped above 176 + 1, so 400 brings the link and 24 does not.
      vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(scrollHeight);
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(176);
      renderWithI18n(<PostText text={text} expand={false} onExpand={() => undefined} />);
      const box = screen.getByTestId('post-text');
      // the screen is hidden and shown again and again: each time every card's box is reported
      for (let round = 0; round < 50; round++) {
        act(() => {
          observer.report();
          frames.flush();
        });
      }
      expect(screen.queryByText(/show_more/) !== null).toBe(more);
      expect(queuedUpdates(box)).toBe(0);
    },
  );
});
