import { SpUtil } from './sp_util';
import { Utils } from './utils';

/**
 * A draft's key for the user signed in now: drafts stay with whoever wrote them, so the next
 * user of the phone starts empty and the writer finds the text again at the next sign-in.
 * Signed out, the key stands alone.
 */
export function userDraftKey(key: string): string {
  const uid = SpUtil.getString('id');
  return uid === '' ? key : `${key}_${uid}`;
}

/** Comment and reply drafts in the secure store, one per post or news item and user. */
export const CommentDrafts = {
  read(itemId: string): Promise<string | null> {
    return itemId ? Utils.getValueByKey(userDraftKey(itemId)) : Promise.resolve(null);
  },

  /** An empty text drops the draft, so a cleared comment does not come back. */
  keep(itemId: string, text: string): Promise<void> {
    if (!itemId) return Promise.resolve();
    const key = userDraftKey(itemId);
    return text === '' ? Utils.delValueByKey(key) : Utils.setValueByKey(key, text);
  },

  drop(itemId: string): Promise<void> {
    return itemId ? Utils.delValueByKey(userDraftKey(itemId)) : Promise.resolve();
  },
};
