/*
 * Runs the Node transport against a real local server, so the events come from actual sockets.
 * Before each test a new server listens on a port the system picks and collects accepted sockets
 * in `peers`; `open` returns the client side together with its peer. Tests act on one end and
 * watch the other through `recorder` or the peer's own events and byte count.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../../server/im/wire_client';
import { NodeTcpSocketPort } from './node_tcp_socket';
import type { TcpSocket, TcpSocketListener } from './tcp_socket';

function recorder(): TcpSocketListener & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    data: (bytes) => events.push(`data ${Buffer.from(bytes).toString()}`),
    error: () => events.push('error'),
    close: () => events.push('close'),
  };
}

describe('NodeTcpSocketPort', () => {
  let server: net.Server;
  let peers: net.Socket[];
  let port: number;

  beforeEach(async () => {
    peers = [];
    server = net.createServer((socket) => {
      peers.push(socket);
      // Node throws an `error` event that has no handler, which would fail the run when a client
      // drops its connection abruptly.
      socket.on('error', () => {});
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  });

  afterEach(async () => {
    // `server.close` calls back only once its connections are gone, so peers still open are
    // destroyed first.
    for (const peer of peers) peer.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  async function open(): Promise<[TcpSocket, net.Socket]> {
    const socket = await new NodeTcpSocketPort().open('127.0.0.1', port);
    // The client may be connected before the server's callback has run, so the peer is waited for.
    await until(() => peers.length > 0, 'the peer');
    return [socket, peers[peers.length - 1]];
  }

  it('holds what arrives before listen, then reports one end when the peer closes', async () => {
    const [socket, peer] = await open();
    // the peer closes once this side has taken the bytes and the end: both are here before listen
    const peerClosed = new Promise((resolve) => peer.once('close', resolve));
    peer.end('early');
    await peerClosed;
    const listener = recorder();
    socket.listen(listener);
    await until(() => listener.events.includes('close'), 'the close');
    expect(listener.events).toEqual(['data early', 'close']);
  });

  it('reports exactly one close after its own close, and writes nothing after it', async () => {
    const [socket, peer] = await open();
    const listener = recorder();
    socket.listen(listener);
    socket.write(Buffer.from('ab'));
    await until(() => peer.bytesRead === 2, 'the write');
    // the peer reads to its end: after that nothing more can come from this side
    const peerEnded = new Promise((resolve) => peer.once('end', resolve));
    // Without a `data` handler the peer does not flow, and `end` comes only after its buffered
    // bytes are consumed.
    peer.resume();
    socket.close();
    socket.write(Buffer.from('late'));
    socket.close();
    await until(() => listener.events.length > 0, 'the close report');
    await peerEnded;
    expect(listener.events).toEqual(['close']);
    // Still the two bytes of `ab`; `late` would have made it 6.
    expect(peer.bytesRead).toBe(2);
  });

  it('rejects when nothing listens, and throws at once for a port it cannot use', async () => {
    await new Promise((resolve) => server.close(resolve));
    await expect(new NodeTcpSocketPort().open('127.0.0.1', port)).rejects.toThrow();
    server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Wrapped in a function because the throw is synchronous, not a rejection: 70000 lies above
    // the highest port, 65535.
    expect(() => new NodeTcpSocketPort().open('127.0.0.1', 70000)).toThrow(RangeError);
  });
});
