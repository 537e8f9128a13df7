import { createAnimation, type AnimationBuilder } from '@ionic/core/components';

interface TransitionOptions {
  direction?: 'forward' | 'back';
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
}

/**
 * A page that comes in over the one beneath, its `property` going from `hidden` to `shown`,
 * and leaves the same way back; the page beneath stays where it is.
 */
export function coverTransition(
  durationMs: number,
  easing: string,
  property: string,
  hidden: string,
  shown: string,
): AnimationBuilder {
  return (_base: unknown, opts: TransitionOptions) => {
    const leaving = opts.direction === 'back';
    const moving = createAnimation().addElement((leaving ? opts.leavingEl : opts.enteringEl) ?? []);
    if (leaving) moving.fromTo(property, shown, hidden);
    else moving.beforeRemoveClass('ion-page-invisible').fromTo(property, hidden, shown);
    return createAnimation().duration(durationMs).easing(easing).addAnimation(moving);
  };
}
