// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capsuleBox, TabIndicationPainter } from './tab_indication_painter';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('capsuleBox', () => {
  // For the login switch: left and top are 20 − 15 = 5, width is (140 − 20) + 2 × 15 = 150, height
  // is 2 × 15 = 30.
  it.each([
    ['the login switch', [20, 140, 20, 15], { left: 5, top: 5, width: 150, height: 30 }],
    ['the ends given the other way round', [140, 20, 20, 15], { left: 5, top: 5, width: 150, height: 30 }],
    ['the defaults', [25, 135, 25, 21], { left: 4, top: 4, width: 152, height: 42 }],
  ])('for %s', (_, [dxEntry, dxTarget, dy, radius], box) => {
    expect(capsuleBox(dxEntry, dxTarget, dy, radius)).toEqual(box);
  });
});

describe('TabIndicationPainter', () => {
  it('moves half the painter’s width as two pages scroll from the first to the second', () => {
    const pages = document.createElement('div');
    // jsdom does no layout, so the extent is given by hand: two pages of 320.
    Object.defineProperty(pages, 'scrollWidth', { value: 640 });
    document.body.append(pages);
    // The painter's effect reads `current` once it has mounted, so the element has to be in the
    // ref before rendering.
    const ref = { current: pages };
    // Set on the prototype because the painter creates its own element, out of the test's reach
    // until it has rendered.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(320);
    const { container } = render(
      <TabIndicationPainter dxEntry={20} dxTarget={140} dy={20} radius={15} pageController={ref} />,
    );
    const capsule = container.querySelector<HTMLElement>('.quva-tab-indication-capsule')!;
    expect(capsule.style.transform).toBe('translateX(0px)');
    // The share scrolled is 320 / 640 = 0.5, and half of the painter's 320 is 160.
    pages.scrollLeft = 320;
    fireEvent.scroll(pages);
    // x 165 to 315 on the second page
    expect(capsule.style.transform).toBe('translateX(160px)');
    // Scrolling changes only the transform; the box itself stays put.
    expect(capsule.style.left).toBe('5px');
  });
});
