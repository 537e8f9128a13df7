/*
 * Checks which refusals are announced as a `SessionRefusedEvent`. `announced` signs a new manager
 * in as the case asks, sends one request and returns the uids it heard. The cases vary the
 * sign-in, the form of the 401 (envelope code or HTTP status) and the root that gave it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { eventBus } from '../event';
import { SessionRefusedEvent } from '../event/session_refused_event';
import { HttpManager } from '../http_manager';
import { withStandIns } from '../stand_in_fixture';

const net = withStandIns();
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

let stop: () => void = () => {};
// Unsubscribes even when an expectation in the case has thrown, so a listener does not outlive its
// test.
afterEach(() => stop());

/**
 * The uids of the refused sessions announced while `send` runs; each announcement must carry
 * the token that its request was sent with.
 */
async function announced(
  send: (manager: HttpManager) => Promise<unknown>,
  signedIn: 'valid' | 'stale' | 'none',
) {
  const seen: SessionRefusedEvent[] = [];
  stop = eventBus.on(SessionRefusedEvent, (event) => seen.push(event));
  const manager = new HttpManager();
  if (signedIn === 'valid') await manager.setAuthorization('1001', net.standIns.issueToken(1001));
  if (signedIn === 'stale') await manager.setAuthorization('1001', 'no-longer-accepted');
  const sentWith = manager.getCurrentToken();
  await send(manager);
  // `setImmediate` runs after the pending promise callbacks, which lets announcements still on
  // their way arrive before they are counted.
  await nextTurn();
  for (const event of seen) expect(event.token).toBe(sentWith);
  return seen.map((event) => event.uid);
}

const logout = (m: HttpManager) => m.netPost(`${net.api}logout`);

describe('a refused sign-in', () => {
  it.each<[string, 'valid' | 'stale' | 'none', (m: HttpManager) => Promise<unknown>, string[]]>([
    ['a stale token answered with the envelope code 401', 'stale', logout, ['1001']],
    ['a valid token', 'valid', logout, []],
    ['signed out: the 401 only asks to sign in', 'none', logout, []],
  ])('%s', async (_, signedIn, send, expected) => {
    expect(await announced(send, signedIn)).toEqual(expected);
  });

  it.each([
    ['an own root', () => `${net.api}v3/start`, ['1001']],
    ['object storage, which is no own root', () => `${net.standIns.httpUrl}/storage/upload`, []],
  ])('an answer of status 401 from %s', async (_, address, expected) => {
    // Both addresses answer 401 to the same valid sign-in, so only the root can make the
    // difference.
    net.standIns.faults.set({ path: /\/(v3\/start|storage\/upload)$/ }, { status: 401 });
    expect(await announced((m) => m.netGet(address()), 'valid')).toEqual(expected);
  });
});
