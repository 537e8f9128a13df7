import { bench, describe } from 'vitest';
import { ImFrameReader } from '../src/im_client/messages/im_frame_reader';
import { IMMessage } from '../src/im_client/messages/im_message';

// 12-byte header + 24 bytes of fields + 64 bytes of content JSON = a 100-byte frame
const CONTENT = `{"text":"${'x'.repeat(39)}","uuid":"1a2b"}`;
const FRAME = new IMMessage(10001n, 10002n, CONTENT, 7).toRaw();
const CHUNK_FRAMES = 1000;
const CHUNK = joinFrames(CHUNK_FRAMES);

function joinFrames(count: number): Uint8Array {
  const chunk = new Uint8Array(FRAME.length * count);
  for (let i = 0; i < count; i += 1)
    chunk.set(new IMMessage(10001n, 10002n, CONTENT, i).toRaw(), i * FRAME.length);
  return chunk;
}

/** Prints frames and megabytes per second of one case, measured over its timed run. */
function throughput(name: string, framesPerCall: number, bytesPerCall: number) {
  let calls = 0;
  let start = 0;
  return {
    count: () => {
      calls += 1;
    },
    options: {
      setup: () => {
        calls = 0;
        start = performance.now();
      },
      teardown: (_task: unknown, mode: 'warmup' | 'run') => {
        if (mode !== 'run') return;
        const seconds = (performance.now() - start) / 1000;
        const frames = (calls * framesPerCall) / seconds;
        const megabytes = (calls * bytesPerCall) / seconds / 1e6;
        console.log(
          `${name}: ${Math.round(frames).toLocaleString('en')} frames/s, ${megabytes.toFixed(1)} MB/s`,
        );
      },
    },
  };
}

describe('IM frame codec', () => {
  const encodeOne = throughput('encode 100-byte text message', 1, FRAME.length);
  bench(
    'encode 100-byte text message',
    () => {
      new IMMessage(10001n, 10002n, CONTENT, 7).toRaw();
      encodeOne.count();
    },
    encodeOne.options,
  );

  const decodeOne = throughput('decode 100-byte text message', 1, FRAME.length);
  const oneReader = new ImFrameReader();
  bench(
    'decode 100-byte text message',
    () => {
      oneReader.push(FRAME);
      decodeOne.count();
    },
    decodeOne.options,
  );

  const encodeChunk = throughput('encode 1,000-frame chunk', CHUNK_FRAMES, CHUNK.length);
  bench(
    'encode 1,000-frame chunk',
    () => {
      joinFrames(CHUNK_FRAMES);
      encodeChunk.count();
    },
    encodeChunk.options,
  );

  const decodeChunk = throughput('decode 1,000-frame chunk', CHUNK_FRAMES, CHUNK.length);
  const chunkReader = new ImFrameReader();
  bench(
    'decode 1,000-frame chunk',
    () => {
      chunkReader.push(CHUNK);
      decodeChunk.count();
    },
    decodeChunk.options,
  );
});
