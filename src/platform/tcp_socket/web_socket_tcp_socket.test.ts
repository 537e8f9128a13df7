/*
 * Exercises the browser transport end to end: an `ImClient` talks through `WebSocketTcpSocketPort`
 * to a bridge on a local HTTP server, with an IM server started for the test behind it. `client`
 * builds the status, keep-alive and connection handler around the port and collects callbacks in
 * `events` and `messages`. The IM server has to exist before the bridge can be attached, and
 * teardown closes it before the HTTP server. Results cross real connections, so tests wait for
 * them with `until`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startImServer, type ImServer } from '../../../server/im/im_server';
import { until } from '../../../server/im/wire_client';
import {
  ImClientConnectionStatus,
  ImConnectionState,
} from '../../im_client/connections/im_client_connection_status';
import { ImConnectionHandler } from '../../im_client/connections/im_connection_handler';
import { ImKeepAlive } from '../../im_client/connections/im_keep_alive';
import { ImClient } from '../../im_client/im_client';
import { AckMessage } from '../../im_client/messages/ack_message';
import { SyncMessage } from '../../im_client/messages/sync_message';
import type { Message } from '../../im_client/messages/message';
import { WebSocketTcpSocketPort } from './web_socket_tcp_socket';

// the browser's WebSocket, as far as the adapter uses it
const BrowserLikeWebSocket = NodeWebSocket as unknown as typeof WebSocket;

describe('WebSocketTcpSocketPort through the stand-in bridge', () => {
  let im: ImServer;
  let web: http.Server;
  let bridgeUrl: string;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Port 0 lets the system pick a free one. `token-a` is the one token with an owner, 10001;
    // others give null.
    im = await startImServer({ port: 0, tokenOwner: (token) => (token === 'token-a' ? 10001 : null) });
    web = http.createServer();
    await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
    im.attachBridge(web, '/im');
    bridgeUrl = `ws://127.0.0.1:${(web.address() as AddressInfo).port}/im`;
  });

  afterEach(async () => {
    await im.close();
    await new Promise((resolve) => web.close(resolve));
  });

  function client(url: string) {
    const status = new ImClientConnectionStatus(ImConnectionState.disconnected);
    const port = new WebSocketTcpSocketPort(url, BrowserLikeWebSocket);
    const handler = new ImConnectionHandler(status, new ImKeepAlive(60), port);
    // The port ignores the host and port it is asked for and dials its bridge URL, so these two
    // values do not decide where the bytes go.
    const imClient = new ImClient('ignored.example', 1, handler);
    const events: string[] = [];
    const messages: Message[] = [];
    imClient.onConnected = () => events.push('connected');
    imClient.onDisconnected = () => events.push('disconnected');
    imClient.onMessage = (message) => messages.push(message);
    return { imClient, status, events, messages };
  }

  it('carries a whole session: authentication, a sync, and the stop', async () => {
    const a = client(bridgeUrl);
    await a.imClient.connect('token-a', 'browser', 1);
    await until(() => a.events.includes('connected'), 'the authentication');
    a.imClient.sendMessage(new SyncMessage(0n));
    await until(() => a.messages.length === 2, 'the sync answer');
    expect(a.messages.map(String)).toEqual(['SyncBeginMessage: content 0', 'SyncEndMessage: content 0']);

    a.imClient.stop();
    // The stop is checked from both ends: the server must have no connection left, and the client
    // must report its own close.
    await until(() => im.connectionCount() === 0, 'the bridge to close');
    await until(() => a.events.length === 2, 'the close report');
    expect(a.events).toEqual(['connected', 'disconnected']);
    expect(a.messages.some((m) => m instanceof AckMessage)).toBe(false);
  });

  it('reports a stream the bridge cut as a reset', async () => {
    const a = client(bridgeUrl);
    const losses: unknown[] = [];
    // Replaces the handler set by `client`, so the disconnect goes to `losses` and not to
    // `events`. The reason is read inside the callback, as it stands at that moment.
    a.imClient.onDisconnected = () => losses.push(a.imClient.connectionHandler.lastLoss);
    await a.imClient.connect('token-a', 'browser', 1);
    await until(() => a.events.includes('connected'), 'the authentication');
    // Picks out frames whose `cmd` is 26 and leaves the others alone. It is installed after the
    // authentication so that the login runs undisturbed.
    im.setFrameFault((frame) => (frame.cmd === 26 ? 'reset' : undefined));
    a.imClient.sendMessage(new SyncMessage(0n));
    await until(() => losses.length === 1, 'the loss');
    // A WebSocket closed without its closing handshake becomes an error with `CONNECTION_RESET` in
    // the adapter, and arrives here as `reset`.
    expect(losses).toEqual(['reset']);
    a.imClient.stop();
  });

  it('reports an unreachable bridge as a failed attempt', async () => {
    // The HTTP server is up but has no bridge at this path, so the socket fails before it opens.
    // The failure shows as an event, not as a rejection of `connect`.
    const a = client(bridgeUrl.replace('/im', '/nowhere'));
    await a.imClient.connect('token-a', 'browser', 1);
    await until(() => a.events.length === 1, 'the failure');
    expect(a.events).toEqual(['disconnected']);
    a.imClient.stop();
  });
});
