/** The connection state the service reports to the screens. */
export enum ConnectState {
  CONNECTED = 'ConnectState.CONNECTED',
  DISCONNECT = 'ConnectState.DISCONNECT',
}
