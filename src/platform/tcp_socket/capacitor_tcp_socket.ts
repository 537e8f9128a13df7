import { DataEncoding, TcpSocket as NativeTcpSocket, type TcpSocketPlugin } from 'capacitor-tcp-socket';
import { bytesToBase64 } from '../capacitor/base64';
import { SocketEvents } from './socket_events';
import type { TcpSocket, TcpSocketListener, TcpSocketPort } from './tcp_socket';

const READ_SIZE = 64 * 1024;
const READ_TIMEOUT_SECONDS = 10;

/**
 * TCP on Android and iOS through the native plugin. The plugin is pulled, not pushed: a read loop
 * asks for whatever arrived, each ask ending with data, with nothing at its time-out, or failing.
 */
export class CapacitorTcpSocketPort implements TcpSocketPort {
  readonly #plugin: TcpSocketPlugin;

  constructor(plugin: TcpSocketPlugin = NativeTcpSocket) {
    this.#plugin = plugin;
  }

  async open(host: string, port: number): Promise<TcpSocket> {
    const { client } = await this.#plugin.connect({ ipAddress: host, port });
    return new CapacitorTcpSocket(this.#plugin, client);
  }
}

class CapacitorTcpSocket implements TcpSocket {
  readonly #plugin: TcpSocketPlugin;
  readonly #client: number;
  readonly #events = new SocketEvents();
  /** The plugin sends each call on its own thread: chaining keeps frames in order. */
  #writes: Promise<void> = Promise.resolve();
  #reading = false;
  #released = false;

  constructor(plugin: TcpSocketPlugin, client: number) {
    this.#plugin = plugin;
    this.#client = client;
  }

  listen(listener: TcpSocketListener): void {
    this.#events.listen(listener);
    if (!this.#reading) {
      this.#reading = true;
      void this.#readLoop();
    }
  }

  write(bytes: Uint8Array): void {
    if (this.#events.ended) return;
    const data = bytesToBase64(bytes);
    this.#writes = this.#writes.then(async () => {
      if (this.#events.ended) return;
      try {
        await this.#plugin.send({ client: this.#client, data, encoding: DataEncoding.BASE64 });
      } catch (error) {
        this.#fail(error);
      }
    });
  }

  close(): void {
    if (this.#events.ended) return;
    this.#events.closeLocally();
    this.#release();
  }

  /** The stream ended by itself: reported, and the native connection released all the same. */
  #ended(): void {
    this.#events.close();
    this.#release();
  }

  #fail(error: unknown): void {
    this.#events.error(asError(error));
    this.#release();
  }

  /** Each native connection is released once, however its stream ended. */
  #release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#plugin.disconnect({ client: this.#client }).catch(() => {
      // already gone: nothing left to release
    });
  }

  async #readLoop(): Promise<void> {
    while (!this.#events.ended) {
      const asked = Date.now();
      let result: string | undefined;
      try {
        ({ result } = await this.#plugin.read({
          client: this.#client,
          expectLen: READ_SIZE,
          timeout: READ_TIMEOUT_SECONDS,
          encoding: DataEncoding.BASE64,
        }));
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === 'EOF') this.#ended();
        else this.#fail(error);
        return;
      }
      if (result) {
        this.#events.data(fromBase64(result));
      } else if (Date.now() - asked < (READ_TIMEOUT_SECONDS * 1000) / 2) {
        // an ended stream may be answered with nothing at once instead of a failed read
        this.#ended();
        return;
      }
    }
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
