// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { heart, heartOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon';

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
    expect(rules().split(`.${mask(a)}{`)).toHaveLength(2);
    // the outline picture brings its stroke rules into the mask
    const outline = rules()
      .split(`.${mask(c)}{`)[1]
      .split('}\n')[0];
    expect(decodeURIComponent(outline)).toContain('.ionicon-stroke-width{stroke:black');
  });
});
