/*
 * Pins the wire format by comparing frames with hand-written hex, in both directions. Outgoing
 * messages are built and serialised by toRaw(), while incoming bytes go through ImFrameReader, so
 * header and body parsing are tested together. The sequence counter lives in the message module
 * and is shared by the tests here, so those on numbering compare differences from a first message
 * or load a fresh module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AckMessage } from './ack_message';
import { AuthenticationMessage } from './authentication_message';
import { IMMessage } from './im_message';
import type { InputingMessage } from './inputing_message';
import { ImFrameReader } from './im_frame_reader';
import { baseSeq, type Message } from './message';
import { MetaDataMessage } from './meta_data_message';
import { PingMessage } from './ping_message';
import { SyncKeyMessage } from './sync_key_message';
import { SyncMessage } from './sync_message';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const bytes = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

/** One frame: body length, seq, command, version 1, flag 0, reserved 0, body. */
function frame(cmd: number, seq: number, body: string): string {
  // Spaces only group the fields for reading; without them two digits are one byte, hence b.length
  // / 2 below.
  const b = body.replace(/\s+/g, '');
  const head = Buffer.alloc(12);
  head.writeUInt32BE(b.length / 2, 0);
  head.writeUInt32BE(seq, 4);
  head[8] = cmd;
  head[9] = 1;
  return head.toString('hex') + b;
}

function parseOne(cmd: number, seq: number, body: string): Message {
  const messages = new ImFrameReader().push(bytes(frame(cmd, seq, body)));
  // A skipped frame gives an empty list, so a parse error fails here rather than at a later
  // property read.
  expect(messages).toHaveLength(1);
  return messages[0];
}

function stamped(message: IMMessage, timestamp: number): IMMessage {
  // Replaces the clock value set by the constructor; this reaches the bytes because toRaw()
  // encodes the body anew.
  message.timestamp = timestamp;
  return message;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('outgoing frames', () => {
  // Messages are built inside each test, not with the table. 000004d2 is the default msgid 1234.
  // 2^53 + 1 takes the bigint path of putInt64(), while -1 takes the number path: high is floor(-1
  // / 2^32) = -1 and low is -1 + 2^32 = 4294967295, which gives ffffffff twice.
  it.each<[string, () => Message, string]>([
    [
      'IMMessage',
      () => stamped(new IMMessage(7n, 9n, 'hi', 42), 0x5e000001),
      '0000000000000007 0000000000000009 5e000001 0000002a 6869',
    ],
    [
      'IMMessage, empty content',
      () => stamped(new IMMessage(1n, 2n, ''), 1),
      '0000000000000001 0000000000000002 00000001 000004d2',
    ],
    [
      'IMMessage, content counted in UTF-8 bytes',
      () => stamped(new IMMessage(1n, 2n, '消息', 1), 2),
      '0000000000000001 0000000000000002 00000002 00000001 e6b688e681af',
    ],
    [
      'IMMessage, i64 beyond 2^53 and negative',
      () => stamped(new IMMessage(2n ** 53n + 1n, -1n, '', 0), 0),
      '0020000000000001 ffffffffffffffff 00000000 00000000',
    ],
    ['AckMessage', () => new AckMessage(0xfffffffe), 'fffffffe'],
    ['SyncMessage', () => new SyncMessage(0x0102030405060708n), '0102030405060708'],
    ['SyncKeyMessage', () => new SyncKeyMessage(0n), '0000000000000000'],
    ['PingMessage', () => new PingMessage(), ''],
    ['AuthenticationMessage', () => new AuthenticationMessage('abc', 'de', 2), '02 03 616263 02 6465'],
    [
      'AuthenticationMessage, count of a two-byte character',
      () => new AuthenticationMessage('abé', 'de', 1),
      '01 04 6162c3a9 02 6465',
    ],
  ])('%s', (_name, build, body) => {
    const message = build();
    message.seq = 0x01020304;
    expect(hex(message.toRaw())).toBe(frame(message.cmd, 0x01020304, body));
  });

  it('writes the low 32 bits of a sequence number too large for the header', () => {
    const ping = new PingMessage();
    // 2^32 + 5 is 100000005 in hex; the four header bytes hold its last eight digits, so 5 is
    // left.
    ping.seq = 2 ** 32 + 5;
    expect(hex(ping.toRaw())).toBe(frame(13, 5, ''));
  });

  it('serialises the current content again under the same seq', () => {
    const message = stamped(new IMMessage(1n, 2n, 'a'), 3);
    const first = message.toRaw();
    message.content = 'bc';
    const second = message.toRaw();
    // The first frame still ends in 61: buildHeader() allocates a new frame on each call, so bytes
    // already handed out are not overwritten.
    expect(hex(first)).toBe(frame(4, message.seq, '0000000000000001 0000000000000002 00000003 000004d2 61'));
    expect(hex(second)).toBe(
      frame(4, message.seq, '0000000000000001 0000000000000002 00000003 000004d2 6263'),
    );
  });

  it('refuses a token or device id whose count would not fit its byte', () => {
    expect(() => new AuthenticationMessage('t'.repeat(256), 'd', 1).toRaw()).toThrow(RangeError);
    // 128 characters of two bytes each make 256 bytes, one more than a count byte can hold.
    expect(() => new AuthenticationMessage('t', 'é'.repeat(128), 1).toRaw()).toThrow(RangeError);
    // Header, one byte before the token, a count with 255 token bytes, then a count with one
    // device byte: 270 in all.
    expect(new AuthenticationMessage('t'.repeat(255), 'd', 1).toRaw()).toHaveLength(12 + 1 + 256 + 2);
  });

  it('stamps an IMMessage with the device clock in whole seconds', () => {
    // The 999 ms show that the time is cut, not rounded: rounding would give 1_700_000_001.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_999 });
    try {
      expect(new IMMessage(1n, 2n, '').timestamp).toBe(1_700_000_000);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sequence numbers', () => {
  it('numbers every outgoing kind from one counter; received frames keep theirs', () => {
    const first = new PingMessage();
    const kinds: Message[] = [
      new AckMessage(1),
      new SyncMessage(0n),
      new SyncKeyMessage(0n),
      new IMMessage(1n, 2n, ''),
    ];
    kinds.push(new AuthenticationMessage('t', 'd', 1));
    expect(kinds.map((m) => m.seq - first.seq)).toEqual([1, 2, 3, 4, 5]);
    expect(parseOne(5, 77, '00000001').seq).toBe(77);
    // baseSeq is a live binding, so it shows the counter as it is now. Six messages were built
    // from first on, and the parsed one took no number, hence + 6.
    expect(baseSeq).toBe(first.seq + 6);
  });

  it('starts at 0 in a fresh run', async () => {
    // Dropping the module cache makes the imports below load a new message module with its counter
    // at 0. Both share that module, so the second message gets 1.
    vi.resetModules();
    const { PingMessage: FreshPing } = await import('./ping_message');
    const { AckMessage: FreshAck } = await import('./ack_message');
    expect([new FreshPing().seq, new FreshAck(0).seq]).toEqual([0, 1]);
  });
});

describe('incoming frames', () => {
  // For command 3 a zero status gives isAuth true, while 1 and ffffffff give false. Id
  // 0020000000000001 is 2^53 + 1, which a number could not hold exactly. The command 37 body has
  // 16 bytes after its two keys, which stay unread.
  it.each<[number, string, string]>([
    [3, '00000000', 'AuthenticationStatusMessage: isAuth true'],
    [3, '00000001', 'AuthenticationStatusMessage: isAuth false'],
    [3, 'ffffffff', 'AuthenticationStatusMessage: isAuth false'],
    [
      4,
      'ffffffffffffffff 0020000000000001 ffffffff 00000005 7b7d',
      'IMMessage sender -1, receiver 9007199254740993, msgid 5, timestamp 4294967295,  content {}',
    ],
    [
      4,
      '0000000000000001 0000000000000002 00000003 00000004',
      'IMMessage sender 1, receiver 2, msgid 4, timestamp 3,  content ',
    ],
    [5, 'ffffffff', 'AckMessage msg 4294967295'],
    [
      8,
      '0000000000000001 0000000000000002 00000003 00000004 6869',
      'GroupIMMessage sender 1, receiver 2, msgid 4, timestamp 3,  content hi',
    ],
    [9, '00000006 0000000000000007', 'AckPeerMessage msg 6 sender 7'],
    [10, '0000000000000001 0000000000000002', 'InputingMessage sender 1, receiver 2'],
    [14, 'aabbcc', 'PongMessage'],
    [14, '', 'PongMessage'],
    [16, '00000010 02 6465', 'LoginPointMessage: platformID 2, upTimestamp 16, deviceID de'],
    [17, '0000000000000001 0000000000000002 6869', 'RTMessage sender 1, receiver 2,  content hi'],
    [21, 'e6b688', 'SystemMessage: content 消'],
    [27, '0000000000000010', 'SyncBeginMessage: content 16'],
    [28, '7fffffffffffffff', 'SyncEndMessage: content 9223372036854775807'],
    [29, '0000000000000020', 'SyncNotifyMessage: syncKey 32'],
    [36, '6869', 'NotificationMessage: content hi'],
    [
      37,
      '0000000000000002 0000000000000001 00000000000000000000000000000000',
      'MetaDataMessage: syncKey 2 prev_syncKey 1',
    ],
  ])('command %i, body %s', (cmd, body, text) => {
    expect(parseOne(cmd, 1, body).toString()).toBe(text);
  });

  // MetaDataMessage passes 37 to its base class whatever command arrived, so the original command
  // cannot be told from the message.
  it.each([7, 18, 19, 20, 24, 25, 31, 32, 37])('reads command %i as metadata recorded as 37', (cmd) => {
    const message = parseOne(cmd, 3, '0000000000000010 fffffffffffffffe');
    expect(message).toBeInstanceOf(MetaDataMessage);
    expect(message).toMatchObject({ cmd: 37, seq: 3, syncKey: 16n, prevSyncKey: -2n });
  });

  it('keeps the fields of a received IMMessage as big integers and unsigned numbers', () => {
    // uint32At() ends with >>> 0, so 80000000 reads as 2^31 and not as a negative number.
    const message = parseOne(4, 0xfffffff0, 'ffffffffffffffff 8000000000000000 80000000 ffffffff 6869');
    expect(message).toBeInstanceOf(IMMessage);
    expect(message).toMatchObject({
      seq: 0xfffffff0,
      sender: -1n,
      receiver: -(2n ** 63n),
      timestamp: 2 ** 31,
      msgid: 2 ** 32 - 1,
      content: 'hi',
      version: 1,
    });
  });

  // A recent id is reused only if both halves match: 1 is high 0, low 1, while 2^32 + 1 is high 1,
  // low 1.
  it('reads every 64-bit id right when ids repeat, alternate and differ only in one half', () => {
    // more distinct ids than the reader keeps at hand, each read again after the others
    const ids = [
      1n,
      2n,
      1n << 32n,
      (1n << 32n) + 1n,
      -1n,
      -(2n ** 63n),
      2n ** 63n - 1n,
      0n,
      9007199254740993n,
    ];
    const hex64 = (id: bigint) => BigInt.asUintN(64, id).toString(16).padStart(16, '0');
    const order = [...ids, ...ids.slice().reverse(), ...ids];
    const chunk = order.map((id, i) => frame(10, i, hex64(id) + hex64(ids[(i + 3) % ids.length]))).join('');
    const read = new ImFrameReader().push(bytes(chunk));
    expect(read.map((m) => [(m as InputingMessage).sender, (m as InputingMessage).receiver])).toEqual(
      order.map((id, i) => [id, ids[(i + 3) % ids.length]]),
    );
  });

  // c3 opens a two-byte character, but 28 cannot continue it, so the strict decoder throws and
  // readString() returns an empty text.
  it('reads a tail that is not UTF-8 as the empty text and still yields the message', () => {
    const message = parseOne(36, 1, 'c328');
    expect(message).toMatchObject({ content: '' });
  });

  it.each<[number, string]>([
    [8, '0000000000000001 0000000000000002 00000003 00000004 e6b688'],
    [9, '00000006 0000000000000007'],
    [10, '0000000000000001 0000000000000002'],
    [17, '0000000000000001 0000000000000002 6869'],
    [5, '00000009'],
    [4, '0000000000000001 0000000000000002 00000003 00000004 6869'],
  ])('writes a received command %i back to the same bytes', (cmd, body) => {
    // toRaw() encodes the body anew from the parsed fields, so equal bytes show that reading and
    // writing agree on order and width.
    expect(hex(parseOne(cmd, 8, body).toRaw())).toBe(frame(cmd, 8, body));
  });
});
