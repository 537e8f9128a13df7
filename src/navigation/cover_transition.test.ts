// @vitest-environment jsdom
import type { Animation } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { FadeRoute } from '../util/route/fade_route';
import type { AppRoute } from './app_navigator';
import { PageRoute } from './page_route';

/**
 * The page can be null because the tests use the route's animation alone and render nothing.
 */
const dialog = new PageRoute({ page: null, fullscreenDialog: true });
const fading = new FadeRoute({ page: null });

describe('route transitions', () => {
  it('leaves an ordinary page to the platform', () => {
    // Undefined is what makes the nav use its own transition, so an ordinary page must not carry a
    // builder.
    expect(new PageRoute({ page: null }).animation).toBeUndefined();
  });

  // The columns are title, route, direction, the page that moves, milliseconds, easing and
  // keyframes. Going back swaps the keyframes and moves the leaving page: the dialog rises from
  // 100% to 0 and sinks from 0 to 100%.
  it.each<[string, AppRoute, 'forward' | 'back', 'entering' | 'leaving', number, string, object[]]>([
    [
      'a dialog rises',
      dialog,
      'forward',
      'entering',
      400,
      'cubic-bezier(0.32, 0.72, 0, 1)',
      [
        { offset: 0, transform: 'translateY(100%)' },
        { offset: 1, transform: 'translateY(0)' },
      ],
    ],
    [
      'a dialog sinks',
      dialog,
      'back',
      'leaving',
      400,
      'cubic-bezier(0.32, 0.72, 0, 1)',
      [
        { offset: 0, transform: 'translateY(0)' },
        { offset: 1, transform: 'translateY(100%)' },
      ],
    ],
    [
      'a fading page fades in',
      fading,
      'forward',
      'entering',
      300,
      'linear',
      [
        { offset: 0, opacity: '0' },
        { offset: 1, opacity: '1' },
      ],
    ],
    [
      'a fading page fades out',
      fading,
      'back',
      'leaving',
      300,
      'linear',
      [
        { offset: 0, opacity: '1' },
        { offset: 1, opacity: '0' },
      ],
    ],
  ])('%s', (_, route, direction, moving, duration, easing, keyframes) => {
    const pages = { entering: document.createElement('div'), leaving: document.createElement('div') };
    // The builder is called directly and the animation is only inspected, not played, so no
    // waiting is needed.
    const animation: Animation = route.animation!(document.body, {
      direction,
      enteringEl: pages.entering,
      leavingEl: pages.leaving,
    });
    // The outer animation carries duration and easing; its one child carries the moving element
    // and the keyframes, so the two are checked apart.
    const [page] = animation.childAnimations;
    expect([animation.getDuration(), animation.getEasing()]).toEqual([duration, easing]);
    expect(page.elements).toEqual([pages[moving]]);
    expect(page.getKeyframes()).toEqual(keyframes);
  });
});
