import { platform } from './platform';
import type { OsKind } from './ports';

/** What a cancelled scan answers. */
export const SCAN_CANCELLED = '-1';

export interface QrScanOptions {
  /** The translated text of the cancel button. */
  cancelText: string;
  /** The translated text of the button that reads a code from a picture (browser only). */
  pictureText: string;
}

/** A full-screen QR scanner. */
export interface QrScannerPort {
  /** The code's text, or "-1" when the user cancelled. */
  scan(options: QrScanOptions): Promise<string>;
}

/** The barcode plugin's own full-screen scanner on a device. */
class NativeQrScanner implements QrScannerPort {
  async scan(): Promise<string> {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? SCAN_CANCELLED;
    } catch {
      return SCAN_CANCELLED;
    }
  }
}

/** The camera in a full-screen layer of the page, or a picture of a code chosen from the files. */
class WebQrScanner implements QrScannerPort {
  async scan({ cancelText, pictureText }: QrScanOptions): Promise<string> {
    const { default: QrScanner } = await import('qr-scanner');
    const layer = document.createElement('div');
    layer.className = 'quva-qr-scanner';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', pictureText);
    layer.dataset.testid = 'qr-scanner';
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    const bar = document.createElement('div');
    bar.className = 'quva-qr-scanner__bar';
    const picture = document.createElement('button');
    picture.type = 'button';
    picture.textContent = pictureText;
    picture.dataset.testid = 'qr-picture';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = cancelText;
    cancel.dataset.testid = 'qr-cancel';
    const file = document.createElement('input');
    file.type = 'file';
    file.accept = 'image/*';
    file.hidden = true;
    bar.append(picture, cancel);
    layer.append(video, bar, file);
    document.body.append(layer);

    return new Promise<string>((resolve) => {
      let done = false;
      const scanner = new QrScanner(video, (result) => finish(result.data), {
        preferredCamera: 'environment',
        highlightScanRegion: true,
        returnDetailedScanResult: true,
      });
      const finish = (text: string) => {
        if (done) return;
        done = true;
        scanner.stop();
        scanner.destroy();
        layer.remove();
        resolve(text);
      };
      cancel.addEventListener('click', () => finish(SCAN_CANCELLED));
      picture.addEventListener('click', () => file.click());
      file.addEventListener('change', () => {
        const chosen = file.files?.[0];
        if (!chosen) return;
        QrScanner.scanImage(chosen, { returnDetailedScanResult: true }).then(
          (result) => finish(result.data),
          () => undefined,
        );
      });
      // without a camera the picture button still reads a code
      scanner.start().catch((error: unknown) => console.log(`camera not started: ${String(error)}`));
    });
  }
}

/**
 * The scanner for a host: the plugin's own on Android; in the web view elsewhere, since the plugin
 * ships no Swift package and so is not in the iOS host.
 */
export function qrScannerFor(os: OsKind): QrScannerPort {
  return os === 'android' ? new NativeQrScanner() : new WebQrScanner();
}

let current: QrScannerPort | null = null;

export function qrScanner(): QrScannerPort {
  current ??= qrScannerFor(platform().os);
  return current;
}

export function setQrScanner(port: QrScannerPort): void {
  current = port;
}
