import { beforeEach, describe, expect, it } from 'vitest';
import { httpManager } from '../http_manager';
import { withStandIns } from '../stand_in_fixture';
import { sentRequests, signIn } from './api_test_support';
import { CHAT_PERMISSION_UNKNOWN, MessageApi } from './message_api';

const net = withStandIns();
const VIEWER = 10003;

beforeEach(() => signIn(net, VIEWER));

describe('MessageApi.getAllowChat', () => {
  it('asks by id with type 0 unless given', async () => {
    await MessageApi.getAllowChat('10009');
    await MessageApi.getAllowChat('10009', 1);
    expect(sentRequests(net)).toEqual([
      { method: 'GET', path: '/api/allow_chat', query: 'id=10009&type=0', fields: [] },
      { method: 'GET', path: '/api/allow_chat', query: 'id=10009&type=1', fields: [] },
    ]);
  });

  it.each<{ name: string; arrange?: () => Promise<unknown> | void; id: string; code: number }>([
    { name: 'allowed', id: '10009', code: 0 },
    {
      name: 'friends only, with someone who does not follow back',
      // Removes the row in which 10006 follows the viewer, so the tie is one-sided and the verdict
      // becomes 1.
      arrange: () => {
        net.standIns.db.prepare('DELETE FROM follows WHERE uid = 10006 AND target = ?').run(VIEWER);
      },
      id: '10006',
      code: 1,
    },
    { name: 'blocked', arrange: () => signIn(net, 10002), id: '10008', code: 2 },
    { name: 'blocked by the system', id: '10007', code: 3 },
    { name: 'an unknown user', id: '99999', code: CHAT_PERMISSION_UNKNOWN },
    { name: 'nobody signed in', arrange: () => httpManager.clearAuthorization(), id: '10009', code: -1 },
    {
      name: 'a body that is no JSON',
      // A reply does arrive, but no reason_code can be read from it, so the method falls back to
      // -1 instead of throwing.
      arrange: () => net.standIns.faults.set({ path: '/api/allow_chat' }, { malformed: true }),
      id: '10009',
      code: -1,
    },
    {
      name: 'a dropped connection',
      arrange: () => net.standIns.faults.set({ path: '/api/allow_chat' }, { drop: true }),
      id: '10009',
      code: -1,
    },
    { name: 'no network', arrange: () => net.platform.network.set(false), id: '10009', code: -1 },
  ])('$name: $code', async ({ arrange, id, code }) => {
    // Runs after the sign-in of beforeEach, so a case that signs in 10002 or clears the
    // authorization replaces that session.
    await arrange?.();
    expect(await MessageApi.getAllowChat(id)).toBe(code);
  });
});
