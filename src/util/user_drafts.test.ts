/*
 * Runs the per-user draft keys and the comment draft store against a test platform, changing users
 * by writing or removing the stored "id" setting. The key is worked out from that setting at each
 * call, so every case signs in before it touches a draft.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { SpUtil } from './sp_util';
import { CommentDrafts, userDraftKey } from './user_drafts';

let host: TestPlatform;
const signIn = (uid: string) => (uid === '' ? SpUtil.remove('id') : SpUtil.putString('id', uid));

beforeEach(async () => {
  SpUtil.resetForTests();
  host = installTestPlatform();
  // Opened after the new platform is installed, since the cases read and write "id" through it.
  await SpUtil.getInstance();
});

describe('drafts of the signed-in user', () => {
  it.each([
    ['signed out, the key stands alone', '', 'draft'],
    ['signed in, the key carries the user', '42', 'draft_42'],
  ])('%s', async (_name, uid, key) => {
    await signIn(uid);
    expect(userDraftKey('draft')).toBe(key);
  });

  it("a comment written by one user is not the next user's, and comes back to its writer", async () => {
    await signIn('1');
    await CommentDrafts.keep('post-9', 'half a comment');
    await signIn('');
    expect(await CommentDrafts.read('post-9')).toBeNull();
    await signIn('2');
    expect(await CommentDrafts.read('post-9')).toBeNull();
    await CommentDrafts.keep('post-9', 'my own');
    // Removes "post-9_2" only. User 1's text under "post-9_1" must survive, which the read below
    // and the final list of keys check.
    await CommentDrafts.drop('post-9');
    await signIn('1');
    expect(await CommentDrafts.read('post-9')).toBe('half a comment');
    // the drafts live in the secure store, never in the settings
    expect([...host.secureStore.values.keys()]).toEqual(['post-9_1']);
  });

  it('an emptied comment drops the draft; an empty item id keeps none', async () => {
    await signIn('1');
    await CommentDrafts.keep('post-9', 'typed');
    await CommentDrafts.keep('post-9', '');
    // Without an item id nothing is stored, not even under a bare "_1" key.
    await CommentDrafts.keep('', 'lost');
    expect(await CommentDrafts.read('post-9')).toBeNull();
    expect(await CommentDrafts.read('')).toBeNull();
    expect(host.secureStore.values.size).toBe(0);
  });
});
