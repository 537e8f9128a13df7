/** A picture file re-encoded as JPEG at `quality` (0 to 100), drawn through a canvas. */
export async function encodeJpeg(source: Blob, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(source);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    // The canvas API takes quality as a fraction from 0 to 1, hence the conversion.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: clampQuality(quality) });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * Turns a percent into a fraction and holds it in range: 85 gives 0.85, 120 gives 1 and -5 gives
 * 0.
 */
export function clampQuality(quality: number): number {
  return Math.max(0, Math.min(100, quality)) / 100;
}
