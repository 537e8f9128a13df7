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
  // a still background with a ball crossing it, as a filmed scene moves
  const draw = () => {
    frame += 1;
    const sky = context.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#3a7bd5');
    sky.addColorStop(1, '#d0e8ff');
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#2e8b57';
    context.fillRect(0, height * 0.7, width, height * 0.3);
    context.beginPath();
    context.arc((frame * 9) % width, height * 0.5 + Math.sin(frame / 6) * height * 0.15, height / 10, 0, Math.PI * 2);
    context.fillStyle = '#ff8c00';
    context.fill();
    context.fillStyle = '#000';
    context.font = Math.round(height / 12) + 'px sans-serif';
    context.fillText('frame ' + frame, 20, height / 8);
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
 * Records a clip of a moving scene in the page (canvas stream and MediaRecorder), so the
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
