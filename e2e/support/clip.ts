import type { Page } from 'playwright-core';

// sent as text: the test runner's compiler would add helpers the page does not have
const RECORD = `async ({ seconds, width, height }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  let frame = 0;
  const draw = () => {
    frame += 1;
    for (let y = 0; y < height; y += 20)
      for (let x = 0; x < width; x += 20) {
        context.fillStyle = 'hsl(' + ((x + y + frame * 7) % 360) + ' 80% 50%)';
        context.fillRect(x, y, 20, 20);
      }
  };
  draw();
  recorder.start(250);
  const timer = setInterval(draw, 33);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  clearInterval(timer);
  recorder.stop();
  await stopped;
  return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
}`;

/**
 * Records a clip of a moving pattern in the page (canvas stream and MediaRecorder), so the
 * compressor gets a real video of a known length; answers the WebM bytes.
 */
export async function recordClip(
  page: Page,
  { seconds = 2, width = 640, height = 360 } = {},
): Promise<Buffer> {
  const bytes = (await page.evaluate(
    `(${RECORD})(${JSON.stringify({ seconds, width, height })})`,
  )) as number[];
  return Buffer.from(bytes);
}
