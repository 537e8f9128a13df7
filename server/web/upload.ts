import { issueUploadToken } from '../storage';
import { formText, NOT_SIGNED_IN, ok, queryText, refuse, viewerOf, type WebArea } from './context';

const SECOND_STORE_EXTENSIONS = new Set(['jpg', 'png', 'webp', 'mp4']);

/**
 * "upload_token": a POST with "type" hands out a token of the main media store (inside a
 * "list"), a GET with "ext" one of the second store.
 */
export const uploadArea: WebArea = (service, ctx) => {
  service.post('/upload_token', async (request) => {
    if (viewerOf(request, ctx) === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const type = formText(request, 'type');
    if (type !== '0' && type !== '1') return refuse(400, 'type must be 0 or 1');
    return ok({ list: [{ ...issueUploadToken(ctx.db, 'files', null) }] });
  });

  service.get('/upload_token', async (request) => {
    if (viewerOf(request, ctx) === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const ext = queryText(request, 'ext') ?? '';
    if (!SECOND_STORE_EXTENSIONS.has(ext)) return refuse(400, 'unsupported extension');
    return ok({ ...issueUploadToken(ctx.db, 'media', ext) });
  });
};
