// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bottomBar } from './overlay';

// jsdom lays nothing out: an element is drawn unless it or an ancestor is display:none
beforeEach(() => {
  // bottomBar counts an element without client rects as not drawn, so the stub gives one rect to a
  // visible element and none to one under an inline display: none. The selector compares the style
  // text, so the space after the colon must be there.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    const hidden = this.closest('[style*="display: none"]') !== null;
    return (hidden ? [] : [new DOMRect(0, 0, 1, 1)]) as unknown as DOMRectList;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the bar a bottom toast stands above', () => {
  it.each([
    ['the home, its tab bar', '<div class="home"><div id="tabs" data-toast-anchor></div></div>', 'tabs'],
    [
      'a screen pushed over the home, its footer with the section picker',
      '<div class="ion-page-hidden"><div data-toast-anchor></div></div><div><ion-footer id="picker"></ion-footer></div>',
      'picker',
    ],
    [
      'the home again, a hidden tab with a footer of its own',
      '<div inert><ion-footer></ion-footer></div><div id="tabs" data-toast-anchor></div>',
      'tabs',
    ],
    ['a footer not drawn', '<ion-footer style="display: none"></ion-footer>', null],
    ['a screen without a bar', '<div></div>', null],
  ])('%s', (_, html, id) => {
    document.body.innerHTML = html;
    // A search that finds no bar gives undefined, turned into null here to match the table.
    expect(bottomBar()?.id ?? null).toBe(id);
  });
});
