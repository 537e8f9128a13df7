import { isConnectionReset, type TcpSocket, type TcpSocketPort } from '../../platform/tcp_socket/tcp_socket';
import { NoConnectionException } from '../exceptions/no_connection_exception';
import { AuthenticationStatusMessage } from '../messages/authentication_status_message';
import { ImFrameReader } from '../messages/im_frame_reader';
import type { Message } from '../messages/message';
import { PingMessage } from '../messages/ping_message';
import { PongMessage } from '../messages/pong_message';
import { ImClientConnectionStatus, ImConnectionState } from './im_client_connection_status';
import type { ImKeepAlive } from './im_keep_alive';

type Timer = ReturnType<typeof setTimeout>;

const RETRY_DELAY_MS = 10_000;
/** A server that takes the socket but never answers the authentication counts as lost. */
const AUTHENTICATION_TIMEOUT_MS = 30_000;
/** How long any ping may go unanswered before the connection counts as lost, whatever the ping period. */
export const PONG_TIMEOUT_MS = 20_000;
/** How long a ping sent to check a connection on waking may go unanswered. */
const WAKE_PONG_TIMEOUT_MS = 10_000;

/** How a connection ended: closed or reset by the peer, failed otherwise, given up here, or stopped. */
export type ConnectionLoss = 'closed' | 'reset' | 'error' | 'dropped' | 'stopped';

interface OutstandingPing {
  /** The ping's place among the frames written on its socket. */
  readonly index: number;
  readonly deadline: Timer;
}

/**
 * Owns the socket of the IM connection: opens it and writes the authentication frame, hands
 * every received frame on, keeps the link alive with pings and reconnects after a loss.
 *
 * Only the newest socket is heard. Opening a socket closes the one before it, and a socket
 * dropped here (no authentication answer, an oversized frame) is silenced before it is closed,
 * so a stale socket can never report a loss or deliver frames over a live connection.
 */
export class ImConnectionHandler {
  readonly connectionStatus: ImClientConnectionStatus;
  host = '';
  port = 0;
  /** Written after every socket opens; the client sets it at each of its own connects. */
  authFrame: Uint8Array | null = null;
  socket: TcpSocket | null = null;
  onConnected: () => void = () => {};
  onDisconnected: () => void = () => {};
  onMessage: (message: Message) => void = () => {};
  readonly keepAlive: ImKeepAlive;
  /** Monotonic time in milliseconds of the previous reconnection request. */
  lastRetryTime = 0;
  /** How the last connection ended; null while it lasts. */
  lastLoss: ConnectionLoss | null = null;

  readonly #socketPort: TcpSocketPort;
  #reader = new ImFrameReader();
  /** Raised by every connect and every dropped socket; events of older sockets are not heard. */
  #generation = 0;
  #retryTimer: Timer | null = null;
  #authenticationTimer: Timer | null = null;
  /** Pings not yet answered, oldest first: the server answers them in the order it reads them. */
  #pings: OutstandingPing[] = [];
  #framesWritten = 0;
  #readThrough = 0;
  #probeQueued = false;

  constructor(connectionStatus: ImClientConnectionStatus, keepAlive: ImKeepAlive, socketPort: TcpSocketPort) {
    this.connectionStatus = connectionStatus;
    this.keepAlive = keepAlive;
    this.#socketPort = socketPort;
  }

  /** Frames written on the current socket. */
  get framesWritten(): number {
    return this.#framesWritten;
  }

  /** How many of the frames written on the current socket the server has shown it read, by a pong. */
  get readThrough(): number {
    return this.#readThrough;
  }

  get #state(): ImConnectionState {
    return this.connectionStatus.state;
  }

  set #state(state: ImConnectionState) {
    this.connectionStatus.state = state;
  }

  /** Completes once the socket is open and the authentication frame written; fails when it cannot open. */
  async connect(host: string, port: number): Promise<void> {
    this.host = host;
    this.port = port;
    if (this.socket !== null || this.#state !== ImConnectionState.disconnected) {
      try {
        this._disconnect();
      } catch (error) {
        console.log(error);
      }
    }
    this.#cancelRetry();
    this.#silenceSocket();
    const generation = this.#generation;
    this.lastLoss = null;
    this.#state = ImConnectionState.connecting;
    let opening: Promise<TcpSocket>;
    try {
      opening = this.#socketPort.open(host, port);
    } catch {
      // nothing was attempted, so nothing will report a loss: do not stay connecting
      this.#state = ImConnectionState.disconnected;
      throw new NoConnectionException(
        'im-client::NoConnectionException: ' +
          `ImNormalConnection::The connection to the message broker {${host}}:{${port}} could not be made.`,
      );
    }
    let socket: TcpSocket;
    try {
      socket = await opening;
    } catch (error) {
      if (generation === this.#generation) this._onError(asError(error));
      throw error;
    }
    if (generation !== this.#generation || this.#state !== ImConnectionState.connecting) {
      // stopped, or replaced by a newer connect, while it was opening
      socket.close();
      return;
    }
    this.socket = socket;
    this.#reader = new ImFrameReader();
    this.#framesWritten = 0;
    this.#readThrough = 0;
    this._startListening(socket, generation);
  }

  _startListening(socket: TcpSocket, generation: number): void {
    console.log('ImConnection::_startListening');
    const heard = (): boolean => generation === this.#generation;
    try {
      socket.listen({
        data: (bytes) => {
          if (heard() && this.socket === socket) this._onData(bytes);
        },
        error: (error) => {
          if (heard()) this._onError(error);
        },
        close: () => {
          if (heard()) this._onDone();
        },
      });
    } catch (error) {
      console.log(`ImConnection::_startListening - exception raised ${error}`);
    }
    if (this.authFrame) {
      this.sendMessageRaw(this.authFrame);
      this.#authenticationTimer = setTimeout(() => {
        this.#authenticationTimer = null;
        if (heard() && this.#state === ImConnectionState.connecting) {
          this.#dropSocket(new Error('the IM server did not answer the authentication'));
        }
      }, AUTHENTICATION_TIMEOUT_MS);
    }
  }

  _onData(bytes: Uint8Array): void {
    console.log('ImConnection::_ondata');
    if (bytes.length === 0) {
      console.log('ImConnection::_ondata - Error - 0 byte message');
      return;
    }
    const socket = this.socket;
    for (const message of this.#reader.push(bytes)) {
      // a frame before this one may have ended the connection (refused, stopped)
      if (this.socket !== socket) return;
      this.#handle(message);
    }
    if (this.#reader.lost && this.socket === socket) {
      console.log(this.#reader.lost);
      this.#dropSocket(this.#reader.lost);
    }
  }

  _onError(error: Error): void {
    console.log('ImConnection::_onError - calling disconnected callback');
    this.lastLoss ??= isConnectionReset(error) ? 'reset' : 'error';
    this.#lost();
  }

  _onDone(): void {
    console.log('ImConnection::_onDone - calling disconnected callback');
    this.lastLoss ??= 'closed';
    this.#lost();
    this.keepAlive.stop();
  }

  _disconnect(): void {
    if (this.#state === ImConnectionState.faulted) {
      if (this.socket) {
        this.socket.close();
        this.keepAlive.stop();
        this.socket = null;
      }
      return;
    }
    this.#state = ImConnectionState.disconnecting;
    this.keepAlive.stop();
    this.#state = ImConnectionState.disconnected;
  }

  /**
   * Arms one reconnection 10 s later. A request while one is armed keeps that one: the timer
   * runs on the monotonic clock of timers, so a device clock set back cannot hold it off.
   */
  retryConnection(): void {
    console.log(`retryConnection ${this.#state}`);
    this.lastRetryTime = performance.now();
    if (this.#state === ImConnectionState.connecting || this.#state === ImConnectionState.faulted) {
      console.log('已经在尝试了');
      return;
    }
    if (this.#retryTimer !== null) return;
    this.#state = ImConnectionState.connecting;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      // stop and connect cancel the timer; a state changed some other way still wins
      if (this.#state !== ImConnectionState.disconnected) return;
      console.log('timer start new connection');
      this.connect(this.host, this.port).catch((error: unknown) => console.log(error));
    }, RETRY_DELAY_MS);
  }

  /**
   * The app came to the front or the network came back: a lost connection is tried at once
   * instead of at the end of its delay, and a live one must answer a ping soon or count as lost.
   */
  wake(): void {
    if (this.#state === ImConnectionState.connected) {
      // a ping already waiting for its answer checks the link as well
      if (this.#pings.length === 0) this.#ping(WAKE_PONG_TIMEOUT_MS);
      return;
    }
    // an attempt under way is left to finish; a stopped client stays stopped
    if (this.#state !== ImConnectionState.disconnected || !this.authFrame) return;
    console.log('wake: connecting now');
    this.connect(this.host, this.port).catch((error: unknown) => console.log(error));
  }

  /** The keep-alive's tick: a ping while connected, which must be answered in time. */
  sendPing(): void {
    if (this.#state !== ImConnectionState.connected) {
      console.log(this.#state);
      return;
    }
    this.#ping(PONG_TIMEOUT_MS);
  }

  /**
   * Asks the server, once the frames of the current task are written, to show that it read them:
   * a ping after them, whose pong (or its absence in time) tells. Frames already followed by a
   * ping are not asked about again.
   */
  probe(): void {
    if (this.#probeQueued) return;
    this.#probeQueued = true;
    queueMicrotask(() => {
      this.#probeQueued = false;
      const lastPing = this.#pings.at(-1)?.index ?? this.#readThrough;
      if (this.#state === ImConnectionState.connected && this.#framesWritten > lastPing) {
        this.#ping(PONG_TIMEOUT_MS);
      }
    });
  }

  /** Writes a frame; yields its place among the frames of the current socket, 0 when there is no socket. */
  sendMessageRaw(bytes: Uint8Array): number {
    if (!this.socket) {
      console.log('sendMessageRaw error');
      return 0;
    }
    this.socket.write(bytes);
    this.#framesWritten += 1;
    return this.#framesWritten;
  }

  /** Closes the socket and stays faulted: no reconnection follows until the state is reset. */
  stop(): void {
    this.#state = ImConnectionState.faulted;
    this.lastLoss ??= 'stopped';
    this.#cancelRetry();
    this.#clearAuthenticationTimer();
    this.#clearPings();
    try {
      this._disconnect();
    } catch (error) {
      console.log(error);
    }
    this.#state = ImConnectionState.faulted;
  }

  #handle(message: Message): void {
    if (message instanceof AuthenticationStatusMessage) {
      this.#clearAuthenticationTimer();
      if (message.result) {
        this.#state = ImConnectionState.connected;
        call(this.onConnected);
        this.keepAlive.start(() => this.sendPing());
      } else {
        // the refused socket is closed unheard, so the refusal is the one disconnection reported
        console.log('ImConnection::_onError - calling disconnected callback');
        this.#silenceSocket();
        this.#state = ImConnectionState.disconnecting;
        this.keepAlive.stop();
        this.#state = ImConnectionState.disconnected;
        call(this.onDisconnected);
        this.#settleAfterRefusal();
      }
    } else if (message instanceof PongMessage) {
      console.log('PongMessage');
      const ping = this.#pings.shift();
      if (ping) {
        clearTimeout(ping.deadline);
        this.#readThrough = Math.max(this.#readThrough, ping.index);
      }
    } else {
      console.log('ImConnection::_onData message loop');
      call(() => this.onMessage(message));
    }
  }

  /** A ping whose pong must come within `timeoutMs`, or the connection is given up. */
  #ping(timeoutMs: number): void {
    const socket = this.socket;
    const index = this.sendMessageRaw(new PingMessage().toRaw());
    if (!socket || index === 0) return;
    const deadline = setTimeout(() => {
      if (this.socket === socket && this.#pings.some((ping) => ping.deadline === deadline)) {
        this.#dropSocket(new Error(`the IM server did not answer a ping within ${timeoutMs} ms`));
      }
    }, timeoutMs);
    this.#pings.push({ index, deadline });
  }

  #lost(): void {
    this.#clearAuthenticationTimer();
    this.#clearPings();
    try {
      this._disconnect();
    } catch (error) {
      console.log(error);
    }
    call(this.onDisconnected);
    this.#state = ImConnectionState.disconnected;
  }

  /** Gives up on the current socket as on a loss; the socket itself is no longer heard. */
  #dropSocket(error: Error): void {
    this.lastLoss = 'dropped';
    this.#silenceSocket();
    this._onError(error);
  }

  #silenceSocket(): void {
    this.#generation += 1;
    this.#clearAuthenticationTimer();
    this.#clearPings();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  /** The reconnection armed by the callback reads as connecting only inside it; a stop stays. */
  #settleAfterRefusal(): void {
    if (this.#state !== ImConnectionState.faulted) this.#state = ImConnectionState.disconnected;
  }

  #clearPings(): void {
    for (const ping of this.#pings.splice(0)) clearTimeout(ping.deadline);
  }

  #clearAuthenticationTimer(): void {
    if (this.#authenticationTimer !== null) clearTimeout(this.#authenticationTimer);
    this.#authenticationTimer = null;
  }
}

/** A callback's fault is logged; it must not break the socket's event handling. */
function call(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.log(error);
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
