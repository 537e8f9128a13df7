// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressType, WPopupMenu } from './w_popup_menu';

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  // Every element reports this same box, with its left edge at 20, top at 300 and bottom at 340.
  // jsdom would report zeros, and the positions expected below are worked out from these numbers.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 20, y: 300, width: 100, height: 40 }),
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * At five to a page these make two pages, a0 to a4 and then a5 and a6.
 */
const SEVEN = ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6'];

function renderMenu(pressType: PressType, actions = SEVEN) {
  const onValueChanged = vi.fn();
  render(
    <WPopupMenu
      onValueChanged={onValueChanged}
      actions={actions}
      child={<span>message</span>}
      pressType={pressType}
      pageMaxChildCount={5}
      backgroundColor="#000000"
    />,
  );
  // The anchor is the element the menu wraps around its child; the tests send their presses to it
  // and read its role there.
  return { onValueChanged, anchor: screen.getByText('message').parentElement as HTMLElement };
}

const menu = () => document.querySelector<HTMLElement>('.quva-popup-menu');
const labels = () => [...document.querySelectorAll('.quva-popup-cell')].map((c) => c.textContent);
const rightArrow = () => document.querySelector('[aria-label="next"]') as HTMLElement;

describe('WPopupMenu', () => {
  it.each([
    [PressType.singleClick, 'button', 'menu'],
    [PressType.longPress, null, null],
  ])('as a %s opener, is a button only when a tap opens it', (pressType, role, popup) => {
    // The tab index is 0 in both cases, so a long-press opener can still take focus although it
    // has no button role.
    const { anchor } = renderMenu(pressType);
    expect([anchor.getAttribute('role'), anchor.getAttribute('aria-haspopup'), anchor.tabIndex]).toEqual([
      role,
      popup,
      0,
    ]);
  });

  it('opens on a long press held for 500 ms, not on a tap, when set to long press', () => {
    // The fake clock is set before rendering, so a timer started by the press runs on it.
    vi.useFakeTimers();
    const { anchor } = renderMenu(PressType.longPress);
    fireEvent.click(anchor);
    expect(menu()).toBeNull();
    fireEvent.pointerDown(anchor, { button: 0, clientX: 50, clientY: 310 });
    // `void` drops the return value of the timer call, as act expects its callback to return
    // nothing or a promise. Stopping at 499 ms and then adding 1 pins the limit at exactly 500.
    act(() => void vi.advanceTimersByTime(499));
    expect(menu()).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(menu()).not.toBeNull();
  });

  it('does not open when the press moves away or ends early', () => {
    vi.useFakeTimers();
    const { anchor } = renderMenu(PressType.longPress);
    fireEvent.pointerDown(anchor, { button: 0, clientX: 50, clientY: 310 });
    // The pointer goes 30 px down, from 310 to 340, which must cancel the press; the 600 ms that
    // follow would otherwise be enough to open the menu.
    fireEvent.pointerMove(anchor, { clientX: 50, clientY: 340 });
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerDown(anchor, { button: 0, clientX: 50, clientY: 310 });
    // The second press stays in place but is released before any time has passed, so it is the
    // release alone that must cancel it.
    fireEvent.pointerUp(anchor);
    act(() => void vi.advanceTimersByTime(600));
    expect(menu()).toBeNull();
  });

  it('opens on a tap when set to single click, where a long press does nothing', () => {
    vi.useFakeTimers();
    const { anchor } = renderMenu(PressType.singleClick);
    fireEvent.pointerDown(anchor, { button: 0 });
    act(() => void vi.advanceTimersByTime(600));
    expect(menu()).toBeNull();
    fireEvent.click(anchor);
    expect(menu()).not.toBeNull();
  });

  it('places the strip from the anchor measured when it opens', () => {
    const { anchor } = renderMenu(PressType.singleClick, ['a', 'b', 'c']);
    fireEvent.click(anchor);
    // The strip starts at the anchor's left edge and stands right on top of it: 300 − 42 = 258.
    expect(menu()!.style).toMatchObject({ left: '20px', top: '258px', width: '202px', height: '42px' });
    expect(menu()!.dataset.flipped).toBe('false');
    // pointing down: the triangle strip follows the body
    expect(menu()!.lastElementChild!.tagName.toLowerCase()).toBe('svg');
  });

  it('pages through the actions and reports page × per-page + place', () => {
    const { anchor, onValueChanged } = renderMenu(PressType.singleClick);
    fireEvent.click(anchor);
    expect(labels()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    expect(menu()!.style.width).toBe('245px');
    fireEvent.click(rightArrow());
    // The second page holds the two left over from seven. The strip is sized anew for each page,
    // and here it is wider, 283 px against 245, despite having fewer labels.
    expect(labels()).toEqual(['a5', 'a6']);
    expect(menu()!.style.width).toBe('283px');
    // On the last page the right arrow stays in place with a grey picture, unlike the left arrow,
    // which is absent from the first page.
    expect(rightArrow().querySelector('img')!.getAttribute('src')).toMatch(/images\/right_gray\.png$/);
    // the grey arrow on the last page does nothing
    fireEvent.click(rightArrow());
    expect(labels()).toEqual(['a5', 'a6']);
    fireEvent.click(screen.getByText('a6'));
    expect(menu()).toBeNull();
    // The second page counts as 1 and a6 has place 1 on it, so 1 × 5 + 1 = 6. Being called exactly
    // once also shows that the arrow taps reported nothing.
    expect(onValueChanged).toHaveBeenCalledExactlyOnceWith(6);
  });

  it('goes back a page with the left arrow', () => {
    const { anchor } = renderMenu(PressType.singleClick);
    fireEvent.click(anchor);
    fireEvent.click(rightArrow());
    fireEvent.click(document.querySelector('[aria-label="previous"]')!);
    expect(labels()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    expect(document.querySelector('[aria-label="previous"]')).toBeNull();
  });

  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.quva-popup-barrier')!)],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    [
      'the system back action',
      () => {
        // Ionic's back event lets listeners register a handler while it is dispatched. The test
        // plays Ionic's part: it collects the handlers, ignores their priority and then runs them
        // inside act, so the closing is rendered before the check.
        const handlers: Array<() => void> = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: { register: (_: number, h: () => void) => handlers.push(h) },
          }),
        );
        act(() => handlers.forEach((h) => h()));
      },
    ],
  ])('closes on %s and reports no value', (_, closeIt) => {
    const { anchor, onValueChanged } = renderMenu(PressType.singleClick);
    fireEvent.click(anchor);
    closeIt();
    expect(menu()).toBeNull();
    // Closing without a choice still calls back once, with undefined, which a caller can tell
    // apart from index 0, the first action.
    expect(onValueChanged).toHaveBeenCalledExactlyOnceWith(undefined);
  });
});
