import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

/**
 * Fails unless the element is really seen: it has a size, its middle lies in the viewport, and
 * nothing opaque is painted over that point. Hit testing counts every element there, those that
 * let touches pass through included; wrappers without a background of their own do not cover.
 */
export async function assertOnScreen(locator: Locator, what: string): Promise<void> {
  // no helper functions in here: the page lacks what the test runner adds to named functions
  const seen = await locator.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return 'it has no size';
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight)
      return `its middle (${Math.round(x)}, ${Math.round(y)}) is outside the viewport`;
    const style = document.createElement('style');
    style.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(style);
    try {
      for (const top of document.elementsFromPoint(x, y)) {
        if (top === el || el.contains(top)) return null;
        const css = getComputedStyle(top);
        const alpha = /rgba?\([^)]*\)/.test(css.backgroundColor)
          ? Number(css.backgroundColor.match(/[\d.]+/g)?.[3] ?? 1)
          : 0;
        const replaced = ['IMG', 'VIDEO', 'CANVAS', 'IFRAME'].includes(top.tagName);
        const opaque = (alpha > 0 || css.backgroundImage !== 'none' || replaced) && Number(css.opacity) > 0;
        if (opaque && css.visibility !== 'hidden')
          return `it is covered by <${top.tagName.toLowerCase()} class="${top.getAttribute('class') ?? ''}">`;
      }
      return 'nothing is painted there';
    } finally {
      style.remove();
    }
  });
  assert.equal(seen, null, `${what} is not seen: ${seen}`);
}
