import { bench, describe } from 'vitest';
import { ImFrameReader } from '../src/im_client/messages/im_frame_reader';
import { IMMessage } from '../src/im_client/messages/im_message';

// 12-byte header + 24 bytes of fields + 64 bytes of content JSON = a 100-byte frame
const CONTENT = `{"text":"${'x'.repeat(39)}","uuid":"1a2b"}`;
const FRAME = new IMMessage(10001n, 10002n, CONTENT, 7).toRaw();
const FRAMES = 1000;
const CHUNK = encodeChunk();

function encodeChunk(): Uint8Array {
  const chunk = new Uint8Array(FRAME.length * FRAMES);
  for (let i = 0; i < FRAMES; i += 1)
    chunk.set(new IMMessage(10001n, 10002n, CONTENT, i).toRaw(), i * FRAME.length);
  return chunk;
}

/**
 * Every case handles 1,000 frames per call, so that the harness's own cost per call stays small
 * beside the work; its figures are printed as frames and megabytes per second of the timed run.
 */
function throughputCase(name: string, work: () => void): void {
  let calls = 0;
  let start = 0;
  bench(
    name,
    () => {
      work();
      calls += 1;
    },
    {
      setup: () => {
        calls = 0;
        start = performance.now();
      },
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        const seconds = (performance.now() - start) / 1000;
        const frames = (calls * FRAMES) / seconds;
        const megabytes = (frames * FRAME.length) / 1e6;
        console.log(
          `${name}: ${Math.round(frames).toLocaleString('en')} frames/s, ${megabytes.toFixed(1)} MB/s`,
        );
      },
    },
  );
}

describe('IM frame codec (1,000 frames of 100 bytes per call)', () => {
  throughputCase('encode 100-byte text messages one by one', () => {
    for (let i = 0; i < FRAMES; i += 1) new IMMessage(10001n, 10002n, CONTENT, i).toRaw();
  });

  const reader = new ImFrameReader();
  throughputCase('decode 100-byte text messages one chunk each', () => {
    for (let i = 0; i < FRAMES; i += 1) reader.push(FRAME);
  });

  throughputCase('encode a 1,000-frame chunk', encodeChunk);

  throughputCase('decode a 1,000-frame chunk', () => reader.push(CHUNK));
});
