/*
 * Serves the sections and hobbies a user can choose from, and stores the chosen hobby on the
 * user's record. Reading needs no sign-in, choosing does. The stored choice later decides the
 * start configuration and the section a red packet is posted in.
 */
import { sectionsOf } from './records';
import { formText, NOT_SIGNED_IN, ok, queryInt, refuse, toInt, viewerOf, type WebArea } from './context';

/** The sections of a hobby ("v2/section"), the hobby list and the user's choice ("hobby"). */
export const sectionsArea: WebArea = (service, ctx) => {
  service.get('/v2/section', async (request) => {
    // Without a hobby in the query this is 0, which sectionsOf takes as all hobbies.
    const hobby = queryInt(request, 'hobby', 0);
    return ok({ list: sectionsOf(ctx.db, hobby, 'list'), other: sectionsOf(ctx.db, hobby, 'other') });
  });

  service.get('/hobby', async () => {
    const list = ctx.db.prepare('SELECT id, name, cover FROM hobbies ORDER BY id').all() as Array<{
      id: number;
      name: string;
      cover: string;
    }>;
    return ok({ list });
  });

  service.post('/hobby', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const hobby = toInt(formText(request, 'hobby'), -1);
    // Looked up first so that users.hobby gets only ids found in hobbies.
    if (!ctx.db.prepare('SELECT 1 FROM hobbies WHERE id = ?').get(hobby)) return refuse(400, 'no such hobby');
    ctx.db.prepare('UPDATE users SET hobby = ? WHERE uid = ?').run(hobby, viewer);
    return ok(null);
  });
};
