// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OsKind } from './ports';
import { qrScannerFor, SCAN_CANCELLED } from './qr_scanner';

const nativeScan = vi.fn(async () => ({ barcodes: [{ rawValue: 'from the plugin' }] }));

// vi.mock is hoisted above nativeScan, but this factory runs only when scan() imports the plugin,
// and by then the constant is set.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: { scan: nativeScan },
  BarcodeFormat: { QrCode: 'QR_CODE' },
}));

vi.mock('qr-scanner', () => ({
  default: class {
    static scanImage = vi.fn();
    /**
     * Has to return a promise, since the web scanner chains catch on it.
     */
    start = vi.fn(async () => undefined);
    stop = vi.fn();
    destroy = vi.fn();
  },
}));

const OPTIONS = { cancelText: 'Cancel', pictureText: 'From a picture' };

/** Scans on `os`, cancelling the web view's layer as soon as it shows. */
async function scanOn(os: OsKind): Promise<{ text: string; layerShown: boolean }> {
  let layerShown = false;
  // The callback runs as a microtask, after scan() has added the layer and, in the same
  // synchronous run, its click listeners, so this click does end the scan.
  const observer = new MutationObserver(() => {
    const cancel = document.querySelector<HTMLButtonElement>('[data-testid="qr-cancel"]');
    if (!cancel) return;
    layerShown = true;
    cancel.click();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  try {
    // The order of the properties matters: layerShown is read after the await, once the observer
    // may have set it.
    return { text: await qrScannerFor(os).scan(OPTIONS), layerShown };
  } finally {
    observer.disconnect();
  }
}

afterEach(() => {
  // Clears the recorded calls but keeps the implementation. Otherwise the android case's call
  // would make the ios case look native.
  nativeScan.mockClear();
  document.body.replaceChildren();
});

describe('qrScannerFor', () => {
  it.each([
    { os: 'android', native: true, text: 'from the plugin' },
    // the iOS host has no barcode plugin: asking it would end every scan as cancelled
    { os: 'ios', native: false, text: SCAN_CANCELLED },
    { os: 'web', native: false, text: SCAN_CANCELLED },
  ] as const)('on $os scans natively: $native', async ({ os, native, text }) => {
    const result = await scanOn(os);
    expect({ plugin: nativeScan.mock.calls.length > 0, layer: result.layerShown, text: result.text }).toEqual(
      {
        plugin: native,
        layer: !native,
        text,
      },
    );
    // Runs before afterEach empties the body, so it proves that the scanner removed its own layer.
    expect(document.querySelector('[data-testid="qr-scanner"]')).toBeNull();
  });
});
