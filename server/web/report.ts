import { seedAccounts } from '../seed_account';
import { formText, NOT_SIGNED_IN, ok, refuse, toInt, viewerOf, type WebArea } from './context';

/** Reports of a post (0), a comment (1), a news article (2) or a user (4), for reasons 0 to 3. */

const TARGET_TYPES = new Set([0, 1, 2, 4]);
const BAD_REQUEST = 400;

export const reportArea: WebArea = (service, ctx) => {
  seedAccounts(ctx.db);

  service.post('/report', async (request) => {
    // the reporter is the signed-in user of the headers, whatever the form's "uid" says
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const relatedId = formText(request, 'related_id') ?? '';
    const type = toInt(formText(request, 'type'), -1);
    const reason = toInt(formText(request, 'reason_code'), -1);
    if (!relatedId || !TARGET_TYPES.has(type) || reason < 0 || reason > 3)
      return refuse(BAD_REQUEST, 'related_id, a known type and a reason_code 0 to 3 are required');
    ctx.db
      .prepare(
        'INSERT INTO reports (reporter, related_id, type, reason_code, content) VALUES (?, ?, ?, ?, ?)',
      )
      .run(viewer, relatedId, type, reason, formText(request, 'content') ?? '');
    return ok(null);
  });
};
