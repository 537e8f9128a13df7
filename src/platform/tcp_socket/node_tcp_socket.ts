/*
 * Connects through `net` and wraps the connected socket in an adapter, whose `SocketEvents` holds
 * events until `listen` and stops writes after the ending.
 */
import net from 'node:net';
import { SocketEvents } from './socket_events';
import type { TcpSocket, TcpSocketListener, TcpSocketPort } from './tcp_socket';

/** Plain TCP through Node's `net`: the tests' transport, and the stand-in tooling's. */
export class NodeTcpSocketPort implements TcpSocketPort {
  open(host: string, port: number): Promise<TcpSocket> {
    // an argument net refuses (a bad port) throws here, before any attempt is made
    const socket = net.connect({ host, port });
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.once('connect', () => {
        // From here errors belong to the adapter, which subscribes in this same callback, so none
        // can fall between the two.
        socket.off('error', reject);
        resolve(new NodeTcpSocket(socket));
      });
    });
  }
}

class NodeTcpSocket implements TcpSocket {
  readonly #socket: net.Socket;
  readonly #events = new SocketEvents();

  constructor(socket: net.Socket) {
    this.#socket = socket;
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) =>
      this.#events.data(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)),
    );
    socket.on('error', (error) => this.#events.error(error));
    // Node also emits `close` after an `error`; the stream has ended by then, so it is not
    // reported twice.
    socket.on('close', () => this.#events.close());
  }

  listen(listener: TcpSocketListener): void {
    this.#events.listen(listener);
  }

  write(bytes: Uint8Array): void {
    if (!this.#events.ended) this.#socket.write(bytes);
  }

  close(): void {
    // Marked ended first, so the `close` that `destroy` leads to adds no second report.
    this.#events.closeLocally();
    this.#socket.destroy();
  }
}
