import type { ComponentType } from 'react';

/**
 * The contacts list of the people screens: the list of kind "contacts" of user `uid`, with
 * screen names under the nicknames; it calls `onItemTap` with a tapped row's index and entry.
 */
export type MentionUserList = ComponentType<{
  uid: string;
  onItemTap: (index: number, entry: unknown) => void;
}>;

let userList: MentionUserList | null = null;

/** The people screens put their contacts list in here; the picker, loaded later, reads it. */
export function setMentionUserList(list: MentionUserList | null): void {
  userList = list;
}

export function mentionUserList(): MentionUserList | null {
  return userList;
}
