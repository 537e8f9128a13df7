/*
 * Answers a single article row looked up by the id in the path, shaped for the viewer or a guest,
 * and refuses when none matches.
 */
import { newsJson } from './records';
import { ok, refuse, viewerOf, type WebArea } from './context';

/** "news/<id>": one news article. */
export const newsArea: WebArea = (service, ctx) => {
  service.get('/news/:id', async (request) => {
    const { id } = request.params as { id: string };
    const row = ctx.db.prepare('SELECT * FROM news WHERE id = ?').get(id) as
      Record<string, unknown> | undefined;
    if (!row) return refuse(404, 'no such news');
    return ok(newsJson(ctx.db, row, viewerOf(request, ctx)));
  });
};
