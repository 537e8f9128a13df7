/** What a socket reports once listened to. */
export interface TcpSocketListener {
  /** A chunk of the byte stream, cut anywhere; the socket never reuses it. */
  data(bytes: Uint8Array): void;
  /** The connection failed; nothing follows. A reset by the peer carries the code `CONNECTION_RESET`. */
  error(error: Error): void;
  /** The stream ended, by either side; nothing follows. */
  close(): void;
}

/**
 * One open byte stream. It reports at most one of `error` and `close`, and after `close()`
 * it reports exactly one `close`, asynchronously; events that come before `listen` wait for it.
 */
export interface TcpSocket {
  listen(listener: TcpSocketListener): void;
  /** Queues the bytes; a failure is reported through `error`. Ignored once the stream has ended. */
  write(bytes: Uint8Array): void;
  close(): void;
}

/** Opens byte streams to a host and port. */
export interface TcpSocketPort {
  /** Resolves once connected, rejects when the connection cannot be made. */
  open(host: string, port: number): Promise<TcpSocket>;
}

/** The `code` of the error a socket reports when the peer reset the connection. */
export const CONNECTION_RESET = 'ECONNRESET';

export function isConnectionReset(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === CONNECTION_RESET;
}
