/*
 * Checks the relation calls from two sides: the exact request a call sends, and what the stored
 * relation lists say afterwards. The request cases are ApiCase entries, mostly built by action,
 * and go through checkCase. The later tests change a relation with a call and read it back with
 * getRelationshipList, where users turns a page into Author objects. The viewer is signed in
 * before each test; a test that needs the other party signs in as that user, and one signs out to
 * see the refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OFFICIAL_UID } from '../../../../server/seed';
import { Author } from '../../../model/author';
import type { ResultData } from '../result_data';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, row, signIn, signOut, type ApiCase } from './api_test_support';
import { RelationshipApi, type RelationshipKind } from './relationship_api';

const net = withStandIns();

const VIEWER = 10013;
const OTHER = 10015;
/** A user that `uid` neither follows nor blocks nor has asked for friendship. */
const stranger = (uid: number): number =>
  row<{ uid: number }>(
    net,
    `SELECT uid FROM users WHERE uid NOT IN (@uid, @official)
       AND uid NOT IN (SELECT target FROM follows WHERE uid = @uid)
       AND uid NOT IN (SELECT target FROM blocks WHERE uid = @uid)
       AND uid NOT IN (SELECT target FROM friend_requests WHERE requester = @uid)
       AND uid NOT IN (SELECT requester FROM friend_requests WHERE target = @uid)
     ORDER BY uid LIMIT 1`,
    { uid, official: OFFICIAL_UID },
  ).uid;

/** The users of a list page, whichever of the three keys holds them. */
function users(res: ResultData): Author[] {
  const data = dataOf(res);
  // The fallback passes over a key that is missing or null, so an empty list under an earlier key
  // counts as the answer. A reply with none of the three makes map throw instead of passing for an
  // empty list.
  const list = (data.likes ?? data.users_list ?? data.list) as unknown[];
  return list.map((json) => Author.fromJson(json));
}

/**
 * Asks for 100 users instead of the default ten, because a check that somebody is absent would
 * prove little if that user were merely on the next page.
 */
const uidsIn = async (uid: number, kind: RelationshipKind): Promise<string[]> =>
  users(await RelationshipApi.getRelationshipList(String(uid), kind, '', 100)).map((a) => String(a.uid));

beforeEach(() => signIn(net, VIEWER));

/**
 * Builds the case of one action: a POST whose form holds the single field "uid" as text, so OTHER
 * is expected as "10015". The call and the expectation each run the uid function for themselves,
 * so it must give the same value both times.
 */
const action = (
  name: string,
  call: (uid: string) => Promise<ResultData>,
  path: string,
  uid: () => number = () => OTHER,
): ApiCase => ({
  name,
  call: () => call(String(uid())),
  sent: () => ({ method: 'POST', path: `/api/${path}`, query: '', fields: [['uid', String(uid())]] }),
  reads: (res) => expect(res.error).toBe(0),
});

describe('RelationshipApi requests', () => {
  it.each<ApiCase>([
    action('follow', RelationshipApi.follow, 'follow'),
    action('unfollow', RelationshipApi.unfollow, 'unfollow'),
    action('block', RelationshipApi.block, 'block'),
    action('unblock', RelationshipApi.unblock, 'unblock'),
    action('requestFriend', RelationshipApi.requestFriend, 'friend_request'),
    // the seed has a pending friend request of 10016 to the viewer
    action(
      'requestFriendApprove',
      RelationshipApi.requestFriendApprove,
      'friend_request/approve',
      () => 10016,
    ),
    action('requestFriendReject', RelationshipApi.requestFriendReject, 'friend_request/reject', () => 10016),
    {
      name: 'getRelationshipList on the kind as the path, ten a page by default',
      // With count left out, the default of 10 shows up in the query, and the empty cursor is
      // still sent, as "last_id=" without a value.
      call: () => RelationshipApi.getRelationshipList(String(OFFICIAL_UID), 'follow', ''),
      sent: {
        method: 'GET',
        path: '/api/follow',
        query: `uid=${OFFICIAL_UID}&count=10&last_id=`,
        fields: [],
      },
      reads: (res) => {
        expect(res.error).toBe(0);
        expect(dataOf(res).last_id).toBe(':');
      },
    },
  ])('$name', (c) => checkCase(net, c));
});

describe('RelationshipApi against the stored community', () => {
  it('follows and unfollows: both lists change, and so does the mark on the user', async () => {
    const target = stranger(VIEWER);
    await RelationshipApi.follow(String(target));
    // The follow is read from both ends: here in the viewer's list with its mark, then in the
    // target's "followed" list. The viewer stays signed in for both reads.
    const following = users(await RelationshipApi.getRelationshipList(String(VIEWER), 'follow', '', 100));
    expect(following.find((a) => a.uid === String(target))?.is_my_follow).toBe(true);
    expect(await uidsIn(target, 'followed')).toContain(String(VIEWER));
    await RelationshipApi.unfollow(String(target));
    expect(await uidsIn(target, 'followed')).not.toContain(String(VIEWER));
  });

  it('keeps a block in the own block list until it is lifted', async () => {
    const target = stranger(VIEWER);
    await RelationshipApi.block(String(target));
    expect(await uidsIn(VIEWER, 'block')).toContain(String(target));
    expect((await RelationshipApi.unblock(String(target))).error).toBe(0);
    expect(await uidsIn(VIEWER, 'block')).not.toContain(String(target));
  });

  it('carries a friend request from the asker to the asked, who approves it into the contacts', async () => {
    const target = stranger(VIEWER);
    await RelationshipApi.requestFriend(String(target));
    // The form of an approval names just the requester, so the approving side has to come from the
    // session; hence the switch to the asked user.
    await signIn(net, target);
    const requests = users(
      await RelationshipApi.getRelationshipList(String(target), 'friend_request', '', 100),
    );
    expect(requests.find((a) => a.uid === String(VIEWER))?.friend_request_status).toBe(0);
    expect((await RelationshipApi.requestFriendApprove(String(VIEWER))).error).toBe(0);
    // Approval keeps the request in the list and moves its status from 0, still open, to 1.
    const after = users(await RelationshipApi.getRelationshipList(String(target), 'friend_request', '', 100));
    expect(after.find((a) => a.uid === String(VIEWER))?.friend_request_status).toBe(1);
    expect(await uidsIn(target, 'contacts')).toContain(String(VIEWER));
  });

  it('pages a list until ":", ten users a page', async () => {
    const pages: number[] = [];
    const seen = new Set<string>();
    for (let lastId = ''; lastId !== ':';) {
      // Bounds the loop at ten requests, so a cursor that never reaches ":" fails the test instead
      // of hanging it.
      expect(pages.length).toBeLessThan(10);
      const res = await RelationshipApi.getRelationshipList(String(OFFICIAL_UID), 'visit', lastId);
      pages.push(users(res).length);
      for (const a of users(res)) seen.add(String(a.uid));
      lastId = dataOf(res).last_id as string;
    }
    // Ten and nine make 19 rows, and 19 distinct ids then show that no user came twice.
    expect(pages).toEqual([10, 9]);
    expect(seen.size).toBe(19);
  });

  it.each<[string, () => Promise<ResultData>, number]>([
    ['a follow of an unknown user', () => RelationshipApi.follow('99999'), 404],
    ['a follow of oneself', () => RelationshipApi.follow(String(VIEWER)), 400],
    [
      'an approval of a request nobody made',
      () => RelationshipApi.requestFriendApprove(String(stranger(VIEWER))),
      404,
    ],
    ["another user's block list", () => RelationshipApi.getRelationshipList(String(OTHER), 'block', ''), 403],
  ])('refuses %s', async (_case, call, error) => {
    // A refusal is still an answer of the service, so result stays true and the reason stands in
    // error.
    expect(await call()).toMatchObject({ result: true, error });
  });

  it('refuses an action while signed out', async () => {
    signOut(net);
    expect(await RelationshipApi.follow(String(OTHER))).toMatchObject({ result: true, error: 401 });
  });
});
