// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, screen, waitFor } from '@testing-library/react';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../platform/testing';
import { SpUtil } from '../../../util/sp_util';
import { renderWithI18n } from '../widget_test_support';
import { QrPage } from './qr_view_page';

const LINK = 'https://quva.example/user/7';

/** Reads the QR code drawn on the card back into its text. */
async function decodedCode(): Promise<string> {
  const img = await screen.findByTestId('qr-code');
  const src = img.getAttribute('src') ?? '';
  const png = PNG.sync.read(Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'));
  // the accent colour on white, as a camera's reader first turns it: dark on light
  const pixels = new Uint8ClampedArray(png.data);
  for (let i = 0; i < pixels.length; i += 4) {
    const dark = 0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2] < 220 ? 0 : 255;
    pixels.fill(dark, i, i + 3);
  }
  const code = jsQR(pixels, png.width, png.height);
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

  it('shows the nickname alone without a screen name, and the id line from " · ID: " without a place', async () => {
    renderWithI18n(<QrPage avatar="" nickname="Seven" sname=" " place="" link={LINK} />);
    await waitFor(() => expect(screen.getByTestId('qr-title').textContent).toBe('Seven'));
    expect(screen.getByTestId('qr-id').textContent).toBe(' · ID: ');
  });
});
