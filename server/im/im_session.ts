import type { ImStore, StoredMessage } from './im_store';
import {
  Cmd,
  encodeFrame,
  FrameSplitter,
  imBody,
  keyBody,
  MalformedFrameError,
  metadataBody,
  readAuthBody,
  readImBody,
  readKeyBody,
  u32Body,
  type Frame,
} from './im_wire';

/** A body of 32 KiB or more ends the connection. */
const MAX_BODY = 32 * 1024;
const IDLE_CLOSE_MS = 6 * 60 * 1000;
/** The commands a client may send; any other ends the connection. */
const CLIENT_COMMANDS: ReadonlySet<number> = new Set([
  Cmd.im,
  Cmd.ack,
  Cmd.ping,
  Cmd.auth,
  Cmd.sync,
  Cmd.syncKey,
]);

/** One client's byte stream, over TCP or over the WebSocket bridge. */
export interface Transport {
  write(bytes: Buffer): void;
  close(): void;
  /** Ends the stream abruptly: a TCP reset. */
  reset(): void;
}

/** How the server ends a connection it refuses. */
export type Refusal = 'close' | 'reset';

/** What a test makes the server do with a client frame instead of handling it. */
export type FrameFault = (frame: Frame) => 'ignore' | Refusal | undefined;

/** What a session needs of its server. */
export interface SessionHost {
  readonly store: ImStore;
  readonly stalled: boolean;
  /** How a connection is ended on a frame the server refuses (oversized, malformed). */
  readonly refusal: Refusal;
  readonly frameFault: FrameFault | null;
  tokenOwner(token: string): bigint | null;
  sessionsOf(uid: bigint): Iterable<ImSession>;
  ended(session: ImSession): void;
}

/** One connection as the production server behaves on the wire. */
export class ImSession {
  /** The user whose token the connection presented; null until accepted. */
  uid: bigint | null = null;
  readonly #transport: Transport;
  readonly #host: SessionHost;
  readonly #splitter = new FrameSplitter(MAX_BODY);
  #seq = 0;
  #idle: ReturnType<typeof setTimeout> | null = null;
  #closed = false;
  #ended = false;

  constructor(transport: Transport, host: SessionHost) {
    this.#transport = transport;
    this.#host = host;
    this.#resetIdle();
  }

  receive(chunk: Buffer): void {
    if (this.#closed) return;
    this.#resetIdle();
    if (this.#host.stalled) return;
    try {
      for (const frame of this.#splitter.push(chunk)) {
        if (this.#closed) return;
        this.#handle(frame);
      }
    } catch (error) {
      if (!(error instanceof MalformedFrameError)) throw error;
      this.#end(this.#host.refusal);
    }
  }

  /** Closes the connection from the server's side. */
  close(): void {
    this.#end('close');
  }

  #end(how: Refusal): void {
    if (this.#closed) return;
    this.#closed = true;
    if (how === 'reset') this.#transport.reset();
    else this.#transport.close();
    this.transportEnded();
  }

  /** The stream is gone, whichever side ended it. */
  transportEnded(): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#closed = true;
    if (this.#idle !== null) clearTimeout(this.#idle);
    this.#host.ended(this);
  }

  /** A message stored for this connection's user while it is online. */
  push(stored: StoredMessage): void {
    this.#sendStored(stored);
    this.#send(Cmd.syncNotify, keyBody(stored.key));
  }

  #handle(frame: Frame): void {
    if (!CLIENT_COMMANDS.has(frame.cmd)) throw new MalformedFrameError(`command ${frame.cmd}`);
    const fault = this.#host.frameFault?.(frame);
    if (fault === 'ignore') return;
    if (fault) return this.#end(fault);
    if (frame.cmd === Cmd.ping) return this.#send(Cmd.pong);
    if (frame.cmd === Cmd.auth) return this.#authenticate(frame.body);
    const uid = this.uid;
    if (uid === null) return;
    switch (frame.cmd) {
      case Cmd.im:
        return this.#deliver(uid, frame);
      case Cmd.sync:
        return this.#sync(uid, readKeyBody(frame.body));
      case Cmd.syncKey:
        return this.#host.store.confirm(uid, readKeyBody(frame.body));
    }
  }

  #authenticate(body: Buffer): void {
    this.uid = this.#host.tokenOwner(readAuthBody(body).token);
    // a refused connection stays open: the client closes it
    this.#send(Cmd.authStatus, u32Body(this.uid === null ? 1 : 0));
  }

  #deliver(uid: bigint, frame: Frame): void {
    const message = { ...readImBody(frame.body), timestamp: Math.floor(Date.now() / 1000) };
    if (message.sender !== uid) return;
    const store = this.#host.store;
    const own = store.append(uid, message);
    this.#send(Cmd.metadata, metadataBody(own.key, own.previousKey));
    this.#send(Cmd.ack, u32Body(frame.seq));
    const delivered = message.receiver === uid ? own : store.append(message.receiver, message);
    for (const session of this.#host.sessionsOf(message.receiver)) {
      if (session !== this) session.push(delivered);
    }
  }

  #sync(uid: bigint, asked: bigint): void {
    const store = this.#host.store;
    const from = asked === 0n ? store.confirmedKey(uid) : asked;
    const stored = store.after(uid, from);
    this.#send(Cmd.syncBegin, keyBody(from));
    for (const each of stored) this.#sendStored(each);
    this.#send(Cmd.syncEnd, keyBody(stored.at(-1)?.key ?? from));
  }

  #sendStored(stored: StoredMessage): void {
    this.#send(Cmd.metadata, metadataBody(stored.key, stored.previousKey));
    this.#send(Cmd.im, imBody(stored.message));
  }

  #send(cmd: number, body?: Buffer): void {
    if (this.#closed || this.#host.stalled) return;
    this.#seq += 1;
    this.#transport.write(encodeFrame(this.#seq, cmd, body));
  }

  #resetIdle(): void {
    if (this.#idle !== null) clearTimeout(this.#idle);
    this.#idle = setTimeout(() => this.close(), IDLE_CLOSE_MS);
  }
}
