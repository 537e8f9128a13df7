import type { TcpSocket, TcpSocketPort } from '../../platform/tcp_socket/tcp_socket';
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
/** Pings in a row left unanswered before the connection counts as lost. */
const MISSED_PONGS = 2;
/** How long a ping sent to check a connection on waking may go unanswered. */
const WAKE_PONG_TIMEOUT_MS = 10_000;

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
  /**
   * How the last connection ended: closed by the peer, failed with an error, or given up here
   * (no answer to the authentication or to pings).
   */
  lastLoss: 'closed' | 'error' | 'dropped' | null = null;

  readonly #socketPort: TcpSocketPort;
  #reader = new ImFrameReader();
  /** Raised by every connect and every dropped socket; events of older sockets are not heard. */
  #generation = 0;
  #retryTimer: Timer | null = null;
  #authenticationTimer: Timer | null = null;
  #wakeTimer: Timer | null = null;
  /** Pings sent on this connection since the last pong. */
  #unanswered = 0;

  constructor(connectionStatus: ImClientConnectionStatus, keepAlive: ImKeepAlive, socketPort: TcpSocketPort) {
    this.connectionStatus = connectionStatus;
    this.keepAlive = keepAlive;
    this.#socketPort = socketPort;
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

  _onError(_error: Error): void {
    console.log('ImConnection::_onError - calling disconnected callback');
    this.lastLoss ??= 'error';
    this.#lost();
  }

  _onDone(): void {
    console.log('ImConnection::_onDone - calling disconnected callback');
    this.lastLoss = 'closed';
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
      if (this.#wakeTimer !== null || !this.socket) return;
      const socket = this.socket;
      const unanswered = this.#unanswered;
      this.sendMessageRaw(new PingMessage().toRaw());
      this.#unanswered = unanswered + 1;
      this.#wakeTimer = setTimeout(() => {
        this.#wakeTimer = null;
        if (this.socket === socket && this.#unanswered > unanswered) {
          this.#dropSocket(new Error('the IM server did not answer a ping'));
        }
      }, WAKE_PONG_TIMEOUT_MS);
      return;
    }
    // an attempt under way is left to finish; a stopped client stays stopped
    if (this.#state !== ImConnectionState.disconnected || !this.authFrame) return;
    console.log('wake: connecting now');
    this.connect(this.host, this.port).catch((error: unknown) => console.log(error));
  }

  /** Pings while connected; a connection that left the last pings unanswered is given up as lost. */
  sendPing(): void {
    if (this.#state !== ImConnectionState.connected) {
      console.log(this.#state);
      return;
    }
    if (this.#unanswered >= MISSED_PONGS) {
      this.#dropSocket(new Error(`the IM server left ${this.#unanswered} pings unanswered`));
      return;
    }
    this.#unanswered += 1;
    this.sendMessageRaw(new PingMessage().toRaw());
  }

  sendMessageRaw(bytes: Uint8Array): void {
    if (!this.socket) {
      console.log('sendMessageRaw error');
      return;
    }
    this.socket.write(bytes);
  }

  /** Closes the socket and stays faulted: no reconnection follows until the state is reset. */
  stop(): void {
    this.#state = ImConnectionState.faulted;
    this.#cancelRetry();
    this.#clearAuthenticationTimer();
    this.#clearWakeTimer();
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
        this.#unanswered = 0;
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
      this.#unanswered = 0;
    } else {
      console.log('ImConnection::_onData message loop');
      call(() => this.onMessage(message));
    }
  }

  #lost(): void {
    this.#clearAuthenticationTimer();
    this.#clearWakeTimer();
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
    this.#clearWakeTimer();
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

  #clearWakeTimer(): void {
    if (this.#wakeTimer !== null) clearTimeout(this.#wakeTimer);
    this.#wakeTimer = null;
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
