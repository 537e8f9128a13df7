import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db';
import { formOf } from './recorder';
import { seedPicture } from './seed_pictures';

/**
 * The object-storage service: uploads with a token that the web service handed out, and the
 * public file addresses of its two media stores ("files" and "media").
 */

export type MediaStore = 'files' | 'media';

export interface UploadToken {
  key: string;
  token: string;
}

/** A fresh key and the credential that allows one file under it. */
export function issueUploadToken(db: Db, store: MediaStore, ext: string | null): UploadToken {
  const key = `u/${randomUUID()}${ext ? `.${ext}` : ''}`;
  const token = randomBytes(18).toString('base64url');
  db.prepare('INSERT INTO upload_tokens (token, key, store) VALUES (?, ?, ?)').run(token, key, store);
  return { key, token };
}

export function registerStorage(app: FastifyInstance, db: Db): void {
  app.post('/storage/upload', async (request, reply) => {
    const form = formOf(request);
    const key = form.find((p) => p.name === 'key' && !p.file)?.value;
    const token = form.find((p) => p.name === 'token' && !p.file)?.value;
    const file = form.find((p) => p.name === 'file' && p.file)?.file;
    if (!key || !token || !file) return reply.code(400).send({ error: 'key, token and file are required' });
    const grant = db.prepare('SELECT key, store FROM upload_tokens WHERE token = ?').get(token) as
      { key: string; store: MediaStore } | undefined;
    // The same token may be used again for the same key: clients retry a failed upload.
    if (!grant || grant.key !== key) return reply.code(401).send({ error: 'bad token' });
    db.prepare('INSERT OR REPLACE INTO files (store, key, content_type, data) VALUES (?, ?, ?, ?)').run(
      grant.store,
      key,
      sniffType(file.data),
      file.data,
    );
    return { key, hash: createHash('sha1').update(file.data).digest('base64url') };
  });

  for (const store of ['files', 'media'] as const) {
    app.get(`/storage/${store}/*`, async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      const query = request.url.includes('?')
        ? decodeURIComponent(request.url.slice(request.url.indexOf('?') + 1))
        : '';
      return serveFile(db, store, key, query, reply);
    });
  }
}

// Every sample post's video: two seconds of VP8 recorded from a canvas, small enough to commit.
const SAMPLE_VIDEO = new URL('./assets/sample_video.webm', import.meta.url);
let sampleVideo: Buffer | null = null;

/**
 * A stored file as uploaded; a sample picture drawn at the size its image-processing query
 * (`query`, the text after "?") asks for, as the real storage scales its pictures.
 */
async function serveFile(
  db: Db,
  store: MediaStore,
  key: string,
  query: string,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const stored = db
    .prepare('SELECT content_type, data FROM files WHERE store = ? AND key = ?')
    .get(store, key) as { content_type: string; data: Buffer } | undefined;
  if (stored) {
    return reply
      .type(stored.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(stored.data);
  }
  if (store === 'media' && /^seed\/video\/[0-9a-f]{24}\.mp4$/.test(key)) {
    sampleVideo ??= readFileSync(SAMPLE_VIDEO);
    return reply.type('video/webm').header('cache-control', 'public, max-age=86400').send(sampleVideo);
  }
  const picture = key.startsWith('seed/') ? seedPicture(key.slice('seed/'.length), query) : null;
  if (picture)
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await picture);
  return reply.code(404).type('text/plain').send('no such file');
}

/**
 * The stored type of an upload: clients send every file as octet-stream, so look at the bytes.
 * Anything but a picture or a video stays octet-stream, so no upload is served as a page.
 */
function sniffType(data: Buffer): string {
  const head = data.subarray(0, 12);
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') return 'video/mp4';
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'video/webm';
  return 'application/octet-stream';
}
