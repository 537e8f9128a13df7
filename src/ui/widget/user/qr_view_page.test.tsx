// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, screen, waitFor } from '@testing-library/react';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../platform/testing';
import { qrUserUrl } from '../../../util/constant';
import { SpUtil } from '../../../util/sp_util';
import { renderWithI18n } from '../widget_test_support';
import { QrPage } from './qr_view_page';

const LINK = 'https://quva.example/user/7';

/** The picture scaled down to `side` pixels a side, each the average of the pixels it covers. */
function shrink(png: PNG, side: number): { data: Uint8ClampedArray; width: number; height: number } {
  const data = new Uint8ClampedArray(side * side * 4);
  const step = png.width / side;
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        let n = 0;
        for (let sy = Math.floor(y * step); sy < Math.floor((y + 1) * step); sy++)
          for (let sx = Math.floor(x * step); sx < Math.floor((x + 1) * step); sx++, n++)
            sum += png.data[(sy * png.width + sx) * 4 + c];
        data[(y * side + x) * 4 + c] = sum / n;
      }
  return { data, width: side, height: side };
}

/** The contrast ratio of the darkest and the lightest colour of the picture. */
function contrast(png: PNG): number {
  const channel = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  let dark = 1;
  let light = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const l =
      0.2126 * channel(png.data[i]) + 0.7152 * channel(png.data[i + 1]) + 0.0722 * channel(png.data[i + 2]);
    dark = Math.min(dark, l);
    light = Math.max(light, l);
  }
  return (light + 0.05) / (dark + 0.05);
}

/** Reads the QR code drawn on the card back into its text. */
async function decodedCode(): Promise<string> {
  const img = await screen.findByTestId('qr-code');
  const src = img.getAttribute('src') ?? '';
  const png = PNG.sync.read(Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'));
  // the picture as drawn and saved, at the size of one picture pixel per CSS pixel, read by the
  // decoder as it stands: no help with the colours
  const shown = shrink(png, Number(img.parentElement?.style.width.replace('px', '')));
  const code = jsQR(shown.data, shown.width, shown.height, { inversionAttempts: 'dontInvert' });
  // dark enough on its white for any reader, a camera's included
  expect(contrast(png)).toBeGreaterThanOrEqual(4.5);
  expect(code).not.toBeNull();
  return code!.data;
}

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(async () => {
  installTestPlatform();
  await SpUtil.getInstance();
});
afterEach(async () => {
  cleanup();
  await SpUtil.remove('id');
});

describe('QrPage', () => {
  it.each([
    ['someone signed in', '15', `${LINK}?uid=15`, 'Tokyo · ID: 15'],
    ['nobody signed in', null, LINK, 'Tokyo · ID: '],
  ])('encodes the profile link with %s', async (_name, ownId, text, idLine) => {
    if (ownId) await SpUtil.putString('id', ownId);
    renderWithI18n(<QrPage avatar="" nickname="Seven" sname="seven" place="Tokyo" link={LINK} />);
    expect(await decodedCode()).toBe(text);
    expect(screen.getByTestId('qr-id').textContent).toBe(idLine);
    expect(screen.getByTestId('qr-title').textContent).toBe('Seven @seven');
  });

  it.each([
    ['the own card', '7', 'qr_code'],
    ["another user's card, for that user", '15', 'qr_code_of'],
    ['a card seen signed out', null, 'qr_code_of'],
  ])('titles %s', async (_, ownId, title) => {
    if (ownId) await SpUtil.putString('id', ownId);
    renderWithI18n(
      <QrPage avatar="" nickname="Seven" sname="" place="" link={qrUserUrl().replace('%s', '7')} />,
    );
    expect(document.querySelector('ion-title')?.textContent).toBe(title);
    expect((await screen.findByTestId('qr-code')).getAttribute('alt')).toBe(title);
  });

  it('shows the nickname alone without a screen name, and the id line from " · ID: " without a place', async () => {
    renderWithI18n(<QrPage avatar="" nickname="Seven" sname=" " place="" link={LINK} />);
    await waitFor(() => expect(screen.getByTestId('qr-title').textContent).toBe('Seven'));
    expect(screen.getByTestId('qr-id').textContent).toBe(' · ID: ');
  });
});
