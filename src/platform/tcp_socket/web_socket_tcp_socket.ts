import { SocketEvents } from './socket_events';
import { CONNECTION_RESET, type TcpSocket, type TcpSocketListener, type TcpSocketPort } from './tcp_socket';

/**
 * The browser build's transport: a browser has no TCP, so the bytes travel as binary WebSocket
 * messages to the IM bridge, which relays them to its IM server unchanged. The bridge has one
 * server behind it; the host and port asked for are not passed on, so it relays nowhere else.
 */
export class WebSocketTcpSocketPort implements TcpSocketPort {
  readonly #bridgeUrl: string;
  readonly #WebSocket: typeof WebSocket;

  constructor(bridgeUrl: string, webSocket: typeof WebSocket = globalThis.WebSocket) {
    this.#bridgeUrl = bridgeUrl;
    this.#WebSocket = webSocket;
  }

  open(_host: string, _port: number): Promise<TcpSocket> {
    // a malformed address throws here, before any attempt is made
    const ws = new this.#WebSocket(this.#bridgeUrl);
    ws.binaryType = 'arraybuffer';
    return new Promise((resolve, reject) => {
      const fail = (): void => {
        ws.removeEventListener('open', opened);
        reject(new Error('the IM bridge could not be reached'));
      };
      const opened = (): void => {
        ws.removeEventListener('error', fail);
        ws.removeEventListener('close', fail);
        resolve(new WebSocketTcpSocket(ws));
      };
      ws.addEventListener('open', opened, { once: true });
      ws.addEventListener('error', fail, { once: true });
      ws.addEventListener('close', fail, { once: true });
    });
  }
}

class WebSocketTcpSocket implements TcpSocket {
  readonly #ws: WebSocket;
  readonly #events = new SocketEvents();

  constructor(ws: WebSocket) {
    this.#ws = ws;
    ws.addEventListener('message', (event: MessageEvent) => {
      if (event.data instanceof ArrayBuffer) this.#events.data(new Uint8Array(event.data));
    });
    // an error is always followed by a close, which tells how the stream ended: a stream cut
    // without a closing handshake is what a reset of the bridge's connection looks like here
    ws.addEventListener('close', (event: CloseEvent) => {
      if (event.wasClean) this.#events.close();
      else
        this.#events.error(
          Object.assign(new Error('the IM bridge connection was cut'), { code: CONNECTION_RESET }),
        );
    });
  }

  listen(listener: TcpSocketListener): void {
    this.#events.listen(listener);
  }

  write(bytes: Uint8Array): void {
    if (!this.#events.ended && this.#ws.readyState === this.#ws.OPEN)
      this.#ws.send(bytes as Uint8Array<ArrayBuffer>);
  }

  close(): void {
    this.#events.closeLocally();
    this.#ws.close();
  }
}
