// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { chevronUp, heart, heartOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon';

/**
 * All head styles joined into one string. The icon module keeps its sheet for as long as it is
 * loaded, so rules from earlier tests are still in here, and a test has to look up its own class
 * name.
 */
const rules = () => [...document.head.querySelectorAll('style')].map((s) => s.textContent ?? '').join('');

describe('Icon', () => {
  it('draws every copy of a picture from one shared rule, and none inline', () => {
    const view = render(
      <p>
        <Icon icon={heart} />
        <Icon icon={heart} className="big" />
        <Icon icon={heartOutline} />
      </p>,
    );
    const [a, b, c] = [...view.container.querySelectorAll('span')];
    const mask = (el: Element) => [...el.classList].find((n) => /^quva-icon-\d+$/.test(n));
    expect(mask(a)).toBe(mask(b));
    expect(mask(c)).not.toBe(mask(a));
    expect(b.classList.contains('big')).toBe(true);
    expect([a, b, c].map((el) => el.getAttribute('style'))).toEqual([null, null, null]);
    // Splitting on the selector gives one piece more than its occurrences, so two pieces mean that
    // the two hearts share a single rule.
    expect(rules().split(`.${mask(a)}{`)).toHaveLength(2);
  });

  // as a mask the picture has no icon element's style sheet around it: lines given no stroke of
  // their own (a chevron gives only its width) would draw nothing
  it.each([
    ['an outline with the shared stroke width', heartOutline],
    ['a line that gives only its own width', chevronUp],
  ])('draws %s with a stroke', (_, icon) => {
    const view = render(<Icon icon={icon} />);
    const mask = [...view.container.querySelector('span')!.classList].find((n) => /^quva-icon-\d+$/.test(n));
    // A rule ends in a brace and a line break, and percent-encoding leaves no raw break inside the
    // address, so this cuts out exactly one rule before decoding it.
    const picture = decodeURIComponent(rules().split(`.${mask}{`)[1].split('}\n')[0]);
    expect(picture).toContain('.ionicon{fill:black;stroke:black}');
    expect(picture).toContain('.ionicon-fill-none{fill:none}');
  });
});
