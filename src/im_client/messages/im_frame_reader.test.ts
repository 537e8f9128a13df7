/*
 * Checks that ImFrameReader yields the same messages however the bytes are split into chunks, and
 * that a malformed frame costs only itself. Frames come from toRaw(), or from rawFrame() when the
 * command or body has to be wrong, and are pushed whole, cut, merged or random. A reader keeps
 * unfinished bytes between pushes, so each scenario starts with a new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AckMessage } from './ack_message';
import { FrameTooLargeError, ImFrameReader, MAX_BODY_LENGTH } from './im_frame_reader';
import { IMMessage } from './im_message';
import type { Message } from './message';
import { PingMessage } from './ping_message';

function join(...parts: Uint8Array[]): Uint8Array {
  // Copying the Buffer gives the result an ArrayBuffer of its own that starts at offset 0, which
  // the DataView over header.buffer below relies on.
  return new Uint8Array(Buffer.concat(parts));
}

/** A frame of any command and body, as the server could send it. */
function rawFrame(cmd: number, body: Uint8Array, seq = 1): Uint8Array {
  const head = Buffer.alloc(12);
  head.writeUInt32BE(body.length, 0);
  head.writeUInt32BE(seq, 4);
  head[8] = cmd;
  head[9] = 1;
  return join(head, body);
}

const im = (msgid: number, content = 'hello'): Uint8Array => new IMMessage(1n, 2n, content, msgid).toRaw();
const summary = (messages: Message[]): string[] => messages.map((m) => `${m.cmd}:${m.seq}:${m.toString()}`);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('ImFrameReader', () => {
  // Built once, outside the tests, because it.each needs stream.length while the cases are
  // collected.
  const stream = join(im(1, '{"text":"第一"}'), new AckMessage(99).toRaw());
  const whole = summary(new ImFrameReader().push(stream));

  it('reads both frames of a chunk in order', () => {
    expect(whole).toHaveLength(2);
    expect(whole[1]).toMatch(/^5:\d+:AckMessage msg 99$/);
  });

  // Covers cuts inside a header, inside a body and between frames: the first frame is 12 + 24 + 17
  // = 53 bytes and the second 16, so the cut runs from 1 to 68.
  it.each(Array.from({ length: stream.length - 1 }, (_, i) => i + 1))(
    'yields the same frames when cut at byte %i',
    (cut) => {
      const reader = new ImFrameReader();
      const messages = [...reader.push(stream.subarray(0, cut)), ...reader.push(stream.subarray(cut))];
      expect(summary(messages)).toEqual(whole);
    },
  );

  it('yields the same frames when fed one byte at a time', () => {
    const reader = new ImFrameReader();
    const messages = Array.from(stream, (byte) => reader.push(Uint8Array.of(byte))).flat();
    expect(summary(messages)).toEqual(whole);
  });

  it('reads 1,000 frames merged into one chunk', () => {
    const frames = Array.from({ length: 1000 }, (_, i) => im(i, `message ${i}`));
    const messages = new ImFrameReader().push(join(...frames)) as IMMessage[];
    expect(messages.map((m) => m.msgid)).toEqual(Array.from({ length: 1000 }, (_, i) => i));
    expect(messages[999].content).toBe('message 999');
  });

  // Each bad frame states its real body length, so the reader can step over it. 23 bytes is one
  // short of the 8 + 8 + 4 + 4 that an IMMessage reads before its content.
  it.each<[string, Uint8Array]>([
    ['a metadata body too short for its keys', rawFrame(37, new Uint8Array(8))],
    ['an IMMessage body too short for its fields', rawFrame(4, new Uint8Array(23))],
    ['a status frame without its status', rawFrame(3, new Uint8Array(0))],
    ['a command clients send, not receive', new PingMessage().toRaw()],
    ['an unknown command', rawFrame(200, Uint8Array.of(1, 2, 3))],
  ])('skips %s and keeps the frames around it', (_name, bad) => {
    const reader = new ImFrameReader();
    const chunk = join(im(1), bad, im(2));
    // The first frame is 12 + 24 + 5 = 41 bytes, so the cut at 30 leaves it unfinished and the bad
    // frame is met after a join.
    const messages = [
      ...reader.push(chunk.subarray(0, 30)),
      ...reader.push(chunk.subarray(30)),
    ] as IMMessage[];
    expect(messages.map((m) => m.msgid)).toEqual([1, 2]);
  });

  it('marks the stream lost at a header announcing more than the cap, after the frames before it', () => {
    const reader = new ImFrameReader();
    const header = rawFrame(4, new Uint8Array(0));
    new DataView(header.buffer).setUint32(0, MAX_BODY_LENGTH + 1);
    expect((reader.push(join(im(1), header, im(2))) as IMMessage[]).map((m) => m.msgid)).toEqual([1]);
    expect(reader.lost).toBeInstanceOf(FrameTooLargeError);
    // A lost reader drops even a well-formed frame, because it no longer knows where frames begin.
    expect(reader.push(im(3))).toEqual([]);
  });

  it('reads a frame of the largest body allowed', () => {
    const body = join(new Uint8Array(24), new Uint8Array(MAX_BODY_LENGTH - 24).fill(0x61));
    const frame = rawFrame(4, body);
    const reader = new ImFrameReader();
    // Cuts the header at 5 and the body at 70000, so the reader waits first for 12 bytes and then
    // for the full 12 + 1048576.
    const parts = [frame.subarray(0, 5), frame.subarray(5, 70000), frame.subarray(70000)];
    const messages = parts.flatMap((part) => reader.push(part)) as IMMessage[];
    expect(messages.map((m) => m.content.length)).toEqual([MAX_BODY_LENGTH - 24]);
  });

  it('never throws on random input', () => {
    // A fixed seed gives the same bytes on every run, so a failure can be repeated.
    let seed = 12345;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let run = 0; run < 200; run += 1) {
      const reader = new ImFrameReader();
      for (let chunk = 0; chunk < 20; chunk += 1) {
        // small lengths keep most announced frames under the cap so that bodies get read
        const bytes = Uint8Array.from({ length: Math.floor(random() * 64) }, (_, i) =>
          i % 12 < 3 ? 0 : Math.floor(random() * 256),
        );
        expect(() => reader.push(bytes)).not.toThrow();
      }
    }
  });
});
