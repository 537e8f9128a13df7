import { formText, NOT_SIGNED_IN, ok, refuse, viewerOf, type WebArea } from './context';

/** At most this many users are described per request. */
const MAX_UIDS = 500;

/**
 * "chat/avatar": the names and pictures of chat peers. The form's "uids" is a JSON array of
 * user ids ("[7,9]"); the answer lists the known ones, with "uid" as decimal text.
 */
export const chatAvatarArea: WebArea = (service, ctx) => {
  service.post('/chat/avatar', async (request) => {
    if (viewerOf(request, ctx) === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const uids = idsOf(formText(request, 'uids'));
    if (uids === null) return refuse(400, 'uids must be a list of user ids');
    const find = ctx.db.prepare('SELECT uid, nickname, avatar, level FROM users WHERE uid = ?');
    const list = uids.flatMap((uid) => {
      const user = find.get(uid) as
        { uid: number; nickname: string; avatar: string; level: number } | undefined;
      return user
        ? [{ uid: String(user.uid), nickname: user.nickname, avatar: user.avatar, level: user.level }]
        : [];
    });
    return ok({ list });
  });
};

function idsOf(text: string | undefined): number[] | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || value.length > MAX_UIDS) return null;
    return value.every((id) => Number.isSafeInteger(id)) ? (value as number[]) : null;
  } catch {
    return null;
  }
}
