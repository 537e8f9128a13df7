/*
 * Builds the one answer the client needs at start: stored settings, the sections and
 * advertisements for the user's hobby, and whether a name is set. It works signed out as well,
 * with the general content.
 */
import { actionsAt, sectionsOf, typeActionJson, type Json } from './records';
import { ok, viewerOf, type WebArea } from './context';

/** "v3/start": the start configuration with the splash advertisements. */
export const startArea: WebArea = (service, ctx) => {
  service.get('/v3/start', async (request) => {
    const viewer = viewerOf(request, ctx);
    const user =
      viewer === null
        ? undefined
        : (ctx.db.prepare('SELECT sname, hobby FROM users WHERE uid = ?').get(viewer) as
            { sname: string; hobby: number } | undefined);
    // Values are stored as JSON text, so one malformed row makes the whole request fail. A key
    // without a row is undefined and drops out of the answer.
    const config = Object.fromEntries(
      (ctx.db.prepare('SELECT key, value FROM config').all() as Array<{ key: string; value: string }>).map(
        ({ key, value }) => [key, JSON.parse(value) as Json],
      ),
    );
    // -1: no hobby chosen yet, which the splash takes as 0
    const hobby = user?.hobby ?? -1;
    // Used for the lookups only: 0 gives the sections of all hobbies and the advertisements stored
    // under 0, while the answer still reports -1.
    const shown = Math.max(hobby, 0);
    return ok({
      in_review: config.in_review,
      has_new_version: config.has_new_version,
      apk_url: config.apk_url,
      web_url: config.web_url,
      version: config.version,
      bind_phone: config.bind_phone,
      allow_article: config.allow_article,
      allow_send_packet: config.allow_send_packet,
      has_sname: user !== undefined && user.sname !== '',
      section: sectionsOf(ctx.db, shown, 'list'),
      ads: actionsAt(ctx.db, 'ad', shown).map(typeActionJson),
      hobby,
    });
  });
};
