import net from 'node:net';
import { WebSocket } from 'ws';
import { authBody, encodeFrame, FrameSplitter, type Frame } from './im_wire';

/** Resolves once `ready` holds, checking at every turn of the event loop; fails after `ms` of real time. */
export async function until(ready: () => boolean, what: string, ms = 5000): Promise<void> {
  // performance.now is left real by the fake timers the tests install
  const deadline = performance.now() + ms;
  while (!ready()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * A bare IM connection for tests: writes whatever frames it is given and records every frame
 * it receives, so that tests can check the server's wire behaviour byte by byte.
 */
export class WireClient {
  readonly frames: Frame[] = [];
  closed = false;
  /** How the server ended the TCP stream: with a clean close or a reset. */
  endedBy: 'close' | 'reset' | null = null;
  #read = 0;
  #seq = 100;
  readonly #splitter = new FrameSplitter(Number.MAX_SAFE_INTEGER);
  readonly #write: (bytes: Buffer) => void;
  readonly #close: () => void;

  private constructor(write: (bytes: Buffer) => void, close: () => void) {
    this.#write = write;
    this.#close = close;
  }

  static tcp(port: number, host = '127.0.0.1'): Promise<WireClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port });
      const client = new WireClient(
        (bytes) => socket.write(bytes),
        () => socket.destroy(),
      );
      socket.on('data', (chunk: Buffer) => client.#receive(chunk));
      socket.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ECONNRESET') client.endedBy = 'reset';
        reject(error);
      });
      socket.on('close', () => {
        client.endedBy ??= 'close';
        client.closed = true;
      });
      socket.once('connect', () => resolve(client));
    });
  }

  static bridge(url: string): Promise<WireClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const client = new WireClient(
        (bytes) => ws.send(bytes),
        () => ws.terminate(),
      );
      ws.on('message', (data: Buffer) => client.#receive(data));
      ws.on('error', reject);
      ws.on('close', () => (client.closed = true));
      ws.once('open', () => resolve(client));
    });
  }

  /** Sends one frame; returns the sequence number it carried. */
  send(cmd: number, body?: Buffer, seq = (this.#seq += 1)): number {
    this.#write(encodeFrame(seq, cmd, body));
    return seq;
  }

  sendBytes(bytes: Buffer): void {
    this.#write(bytes);
  }

  /** Authenticates and returns the status the server answered. */
  async authenticate(token: string, deviceID = 'device', platformID = 1): Promise<number> {
    this.send(15, authBody({ platformID, token, deviceID }));
    const [status] = await this.take(1);
    return status.body.readUInt32BE(0);
  }

  /** The next `count` frames not yet taken, once they have arrived. */
  async take(count: number): Promise<Frame[]> {
    await until(() => this.frames.length - this.#read >= count, `${count} frames`);
    const frames = this.frames.slice(this.#read, this.#read + count);
    this.#read += count;
    return frames;
  }

  /** Frames received but not yet taken. */
  unread(): Frame[] {
    return this.frames.slice(this.#read);
  }

  untilClosed(): Promise<void> {
    return until(() => this.closed, 'the server to close the connection');
  }

  close(): void {
    this.#close();
  }

  #receive(chunk: Buffer): void {
    this.frames.push(...this.#splitter.push(chunk));
  }
}
