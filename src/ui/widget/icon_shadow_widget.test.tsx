// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { close } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IconShadowWidget } from './icon_shadow_widget';

beforeAll(() => setupIonicReact({ animated: false }));
// Unmounts the tree after each test, so nothing rendered by one test stays in the document for the
// next.
afterEach(cleanup);

const icon = { icon: close, size: 20, color: '#ffffff' };

describe('IconShadowWidget', () => {
  it('draws twelve shifted faint copies under a blurred layer and the icon', () => {
    const { container } = render(<IconShadowWidget icon={icon} showShadow shadowColor="#9e9e9e" />);
    // Document order is also painting order here, so comparing the whole list checks the stacking
    // as well as the shifts and opacities: the outer corners come first and the strongest, nearest
    // ones last.
    const copies = [...container.querySelectorAll<HTMLElement>('.quva-icon-shadow-copy ion-icon')].map(
      (c) => `${c.style.transform} ${c.style.opacity}`,
    );
    expect(copies).toEqual([
      ...['(-3px, -3px)', '(3px, -3px)', '(3px, 3px)', '(-3px, 3px)'].map((t) => `translate${t} 0.01`),
      ...['(-2px, -2px)', '(2px, -2px)', '(2px, 2px)', '(-2px, 2px)'].map((t) => `translate${t} 0.06`),
      ...['(-1px, -1px)', '(1px, -1px)', '(1px, 1px)', '(-1px, 1px)'].map((t) => `translate${t} 0.2`),
    ]);
    // The direct children by their first class. The last two must be the blur and then the glyph,
    // which puts both above all the copies.
    const layers = [...container.querySelector('.quva-icon-shadow')!.children].map(
      (c) => c.className.split(' ')[0],
    );
    expect(layers.slice(-2)).toEqual(['quva-icon-shadow-blur', 'quva-icon-shadow-glyph']);
    expect((container.querySelector('.quva-icon-shadow') as HTMLElement).style).toMatchObject({
      width: '20px',
      height: '20px',
    });
  });

  it('draws only the blur layer and the icon without the halo', () => {
    const { container } = render(<IconShadowWidget icon={icon} showShadow={false} shadowColor="#9e9e9e" />);
    expect(container.querySelectorAll('.quva-icon-shadow-copy')).toHaveLength(0);
    // One icon sits inside the blur layer and the other is the sharp glyph on top.
    expect(container.querySelectorAll('ion-icon')).toHaveLength(2);
  });
});
