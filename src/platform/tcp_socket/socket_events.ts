import type { TcpSocketListener } from './tcp_socket';

/**
 * The event side of a socket adapter: holds events until someone listens, lets one ending
 * through (an error is usually followed by a close), and ends locally when the socket is closed
 * by its owner, whose close report then comes asynchronously whatever the transport still says.
 */
export class SocketEvents {
  #listener: TcpSocketListener | null = null;
  #held: Array<(listener: TcpSocketListener) => void> = [];
  #ended = false;

  get ended(): boolean {
    return this.#ended;
  }

  listen(listener: TcpSocketListener): void {
    this.#listener = listener;
    for (const event of this.#held.splice(0)) this.#deliver(listener, event);
  }

  data(bytes: Uint8Array): void {
    if (!this.#ended) this.#emit((listener) => listener.data(bytes));
  }

  error(error: Error): void {
    if (this.#end()) this.#emit((listener) => listener.error(error));
  }

  close(): void {
    if (this.#end()) this.#emit((listener) => listener.close());
  }

  /** The owner closed the socket: report the close once, after the current task. */
  closeLocally(): void {
    if (this.#end()) queueMicrotask(() => this.#emit((listener) => listener.close()));
  }

  #end(): boolean {
    if (this.#ended) return false;
    this.#ended = true;
    return true;
  }

  #emit(event: (listener: TcpSocketListener) => void): void {
    if (this.#listener) this.#deliver(this.#listener, event);
    else this.#held.push(event);
  }

  #deliver(listener: TcpSocketListener, event: (listener: TcpSocketListener) => void): void {
    try {
      event(listener);
    } catch (error) {
      // a listener's fault must not take the transport's event loop down with it
      console.error(error);
    }
  }
}
