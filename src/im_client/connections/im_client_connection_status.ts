/** Connection states; each value is the state's text form in log lines. */
export enum ImConnectionState {
  disconnecting = 'ImConnectionState.disconnecting',
  disconnected = 'ImConnectionState.disconnected',
  connecting = 'ImConnectionState.connecting',
  connected = 'ImConnectionState.connected',
  /** Stopped: a faulted client does not reconnect by itself. */
  faulted = 'ImConnectionState.faulted',
}

/** The one state holder of a connection handler, which the messaging service also reads and writes. */
export class ImClientConnectionStatus {
  state: ImConnectionState;

  constructor(state: ImConnectionState = ImConnectionState.disconnected) {
    this.state = state;
  }
}
