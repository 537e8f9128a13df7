import { ImConnectionState } from './connections/im_client_connection_status';
import type { ImConnectionHandler } from './connections/im_connection_handler';
import { AuthenticationMessage } from './messages/authentication_message';
import type { Message } from './messages/message';

/** The messaging service's face of the IM connection: server address, callbacks, send and stop. */
export class ImClient {
  host: string;
  port: number;
  readonly connectionHandler: ImConnectionHandler;
  onMessage: (message: Message) => void = () => {};
  onConnected: () => void = () => {};
  onDisconnected: () => void = () => {};

  constructor(host: string, port: number, connectionHandler: ImConnectionHandler) {
    this.host = host;
    this.port = port;
    this.connectionHandler = connectionHandler;
  }

  setHost(host: string, port: number): void {
    this.host = host;
    this.port = port;
  }

  /**
   * Opens a connection authenticated with these credentials; does nothing unless disconnected.
   * Completes once the attempt is over; the server's answer arrives through the callbacks.
   */
  async connect(token = '', deviceID = '', platformID = 0): Promise<void> {
    const handler = this.connectionHandler;
    const state = handler.connectionStatus.state;
    if (state !== ImConnectionState.disconnected) {
      console.log(`fucking connect ${state}`);
      return;
    }
    handler.onDisconnected = () => this._onDisconnected();
    handler.onConnected = this.onConnected;
    handler.onMessage = this.onMessage;
    try {
      handler.authFrame = new AuthenticationMessage(token, deviceID, platformID).toRaw();
    } catch (error) {
      // credentials that cannot be framed: stop, so that no reconnection uses an older frame
      handler.authFrame = null;
      handler.stop();
      console.log(error);
      console.log('fucking connect error');
      return;
    }
    try {
      await handler.connect(this.host, this.port);
    } catch (error) {
      console.log(error);
      console.log('fucking connect error');
    }
  }

  /** Yields the frame's place among those written on the current socket; 0 when it was dropped. */
  sendMessage(message: Message): number {
    return this.connectionHandler.sendMessageRaw(message.toRaw());
  }

  stop(): void {
    this.connectionHandler.stop();
  }

  _onDisconnected(): void {
    const handler = this.connectionHandler;
    console.log(`clientError ${handler.connectionStatus.state}`);
    try {
      this.onDisconnected();
    } catch (error) {
      console.log(error);
    }
    if (handler.connectionStatus.state !== ImConnectionState.faulted) handler.retryConnection();
  }
}
