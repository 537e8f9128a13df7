import net from 'node:net';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ImSession, type FrameFault, type Refusal, type SessionHost, type Transport } from './im_session';
import { ImStore } from './im_store';

export interface ImServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 23000; 0 picks a free port. */
  port?: number;
  /**
   * The user a session token was issued to, or null for a token the web service does not know.
   * The authentication frame carries the token alone, so the server learns the user from it.
   */
  tokenOwner: (token: string) => bigint | number | null;
  /** Log offset where the message store starts; a large one gives sync keys beyond 2^53. */
  firstSyncKey?: bigint;
}

export interface ImServer {
  readonly port: number;
  /** Serves the WebSocket bridge of the browser build on an existing HTTP server at `path`. */
  attachBridge(httpServer: HttpServer, path: string): void;
  /** Test control: the server ends every client connection, TCP and bridged. */
  dropConnections(): void;
  /** Test control: while stalled the server keeps connections open but reads and answers nothing. */
  setStalled(stalled: boolean): void;
  /**
   * Test control: while stopped the server is down: every connection ends, a new TCP connection
   * is ended at once and a bridge's upgrade is refused. Started again, it serves as before.
   */
  setStopped(stopped: boolean): void;
  /**
   * Test control: how the server ends a connection on a frame it refuses (a body of 32 KiB or
   * more, an unknown command): a clean close (the default) or a reset, as the production server does.
   */
  setRefusal(how: Refusal): void;
  /**
   * Test control: a client frame for which `fault` answers is not handled: it is read and
   * ignored, or the connection ends on it with a clean close or a reset. Null handles every frame.
   */
  setFrameFault(fault: FrameFault | null): void;
  /** Open client connections, TCP and bridged. */
  connectionCount(): number;
  /**
   * Test control: a one-to-one message from `sender` as if that user's client had sent it,
   * stored for the receiver and pushed to the receiver's open connections.
   */
  push(sender: number, receiver: number, content: string): void;
  close(): Promise<void>;
}

/** Bridged messages carry stream chunks; several frames of at most 32 KiB each fit easily. */
const BRIDGE_MAX_PAYLOAD = 1024 * 1024;

export async function startImServer(options: ImServerOptions): Promise<ImServer> {
  const server = new StandInImServer(options);
  await server.listen(options.host ?? '127.0.0.1', options.port ?? 23000);
  return server;
}

class StandInImServer implements ImServer, SessionHost {
  readonly store: ImStore;
  stalled = false;
  stopped = false;
  refusal: Refusal = 'close';
  frameFault: FrameFault | null = null;
  readonly #tokenOwner: ImServerOptions['tokenOwner'];
  readonly #sessions = new Set<ImSession>();
  readonly #tcp: net.Server;
  readonly #bridges: Array<{ wss: WebSocketServer; httpServer: HttpServer; onUpgrade: UpgradeListener }> = [];

  constructor(options: ImServerOptions) {
    this.store = new ImStore(options.firstSyncKey);
    this.#tokenOwner = options.tokenOwner;
    this.#tcp = net.createServer((socket) => this.#acceptTcp(socket));
  }

  get port(): number {
    const address = this.#tcp.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  listen(host: string, port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.#tcp.once('error', reject);
      this.#tcp.listen(port, host, () => {
        this.#tcp.off('error', reject);
        resolve();
      });
    });
  }

  tokenOwner(token: string): bigint | null {
    const owner = this.#tokenOwner(token);
    if (owner === null) return null;
    return typeof owner === 'bigint' ? owner : Number.isSafeInteger(owner) ? BigInt(owner) : null;
  }

  *sessionsOf(uid: bigint): Iterable<ImSession> {
    for (const session of [...this.#sessions]) if (session.uid === uid) yield session;
  }

  ended(session: ImSession): void {
    this.#sessions.delete(session);
  }

  attachBridge(httpServer: HttpServer, path: string): void {
    const wss = new WebSocketServer({ noServer: true, maxPayload: BRIDGE_MAX_PAYLOAD });
    const onUpgrade: UpgradeListener = (request, socket, head) => {
      if (new URL(request.url ?? '/', 'http://stand-in').pathname !== path) {
        // left to another upgrade handler if there is one; otherwise answered, not left hanging
        if (httpServer.listenerCount('upgrade') === 1)
          socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      if (this.stopped) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => this.#acceptBridged(ws));
    };
    httpServer.on('upgrade', onUpgrade);
    this.#bridges.push({ wss, httpServer, onUpgrade });
  }

  dropConnections(): void {
    for (const session of [...this.#sessions]) session.close();
  }

  setStalled(stalled: boolean): void {
    this.stalled = stalled;
  }

  setStopped(stopped: boolean): void {
    this.stopped = stopped;
    if (stopped) this.dropConnections();
  }

  setRefusal(how: Refusal): void {
    this.refusal = how;
  }

  setFrameFault(fault: FrameFault | null): void {
    this.frameFault = fault;
  }

  connectionCount(): number {
    return this.#sessions.size;
  }

  push(sender: number, receiver: number, content: string): void {
    const message = {
      sender: BigInt(sender),
      receiver: BigInt(receiver),
      timestamp: Math.floor(Date.now() / 1000),
      msgid: 0,
      content: Buffer.from(content, 'utf8'),
    };
    this.store.append(message.sender, message);
    const delivered = this.store.append(message.receiver, message);
    for (const session of this.sessionsOf(message.receiver)) session.push(delivered);
  }

  async close(): Promise<void> {
    this.dropConnections();
    for (const { wss, httpServer, onUpgrade } of this.#bridges.splice(0)) {
      httpServer.off('upgrade', onUpgrade);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    }
    await new Promise<void>((resolve) => this.#tcp.close(() => resolve()));
  }

  #acceptTcp(socket: net.Socket): void {
    if (this.stopped) {
      socket.destroy();
      return;
    }
    socket.setNoDelay(true);
    const session = this.#open({
      write: (bytes) => socket.write(bytes),
      // what was written goes out before the end of the stream
      close: () => socket.end(),
      // a reset that finds unread bytes at the client reads there as a plain end of stream (Linux
      // reports the end before the error): the client gets a turn to read what was sent first
      reset: () => setImmediate(() => setImmediate(() => socket.resetAndDestroy())),
    });
    socket.on('data', (chunk: Buffer) => session.receive(chunk));
    // 'close' follows every error
    socket.on('error', () => {});
    socket.on('close', () => session.transportEnded());
  }

  #acceptBridged(ws: WebSocket): void {
    const session = this.#open({
      write: (bytes) => ws.send(bytes),
      // no closing handshake: a browser gone away must not hold the server's close up
      close: () => ws.terminate(),
      reset: () => ws.terminate(),
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) return;
      session.receive(
        Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data),
      );
    });
    ws.on('error', () => {});
    ws.on('close', () => session.transportEnded());
  }

  #open(transport: Transport): ImSession {
    const session = new ImSession(transport, this);
    this.#sessions.add(session);
    return session;
  }
}

type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;
