import type { IncomingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decodeForm, type FormPart } from './form_body';

export type RecordedField = [name: string, value: string | { filename: string }];

/** A request as it arrived, so tests can check the exact headers and body a client sent. */
export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Path without the query, not decoded. */
  path: string;
  /** The raw query string without "?"; empty when there is none. */
  query: string;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  /** Multipart parts or url-encoded pairs in order; a file part gives its file name. */
  fields: RecordedField[];
}

const forms = new WeakMap<FastifyRequest, FormPart[]>();

/** The form parts of a request's body, in order; none for a body that is no form. */
export function formOf(request: FastifyRequest): FormPart[] {
  return forms.get(request) ?? [];
}

export function splitUrl(url: string): { path: string; query: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q + 1) };
}

/**
 * Records every request that `skip` lets through, at arrival, and fills its body in before any
 * handler runs, so a record is complete by the time its answer goes out. The body is read whole
 * here and handed on from memory: the form parts are decoded from the same bytes.
 */
export function installRecorder(
  app: FastifyInstance,
  requests: RecordedRequest[],
  options: { bodyLimit: number; skip: (request: FastifyRequest) => boolean },
): void {
  const records = new WeakMap<FastifyRequest, RecordedRequest>();

  app.addHook('onRequest', async (request) => {
    if (options.skip(request)) return;
    const record: RecordedRequest = {
      method: request.method,
      url: request.url,
      ...splitUrl(request.url),
      headers: { ...request.headers },
      rawBody: Buffer.alloc(0),
      fields: [],
    };
    records.set(request, record);
    requests.push(record);
  });

  app.addHook('preParsing', async (request, _reply, payload) => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of payload) {
      size += (chunk as Buffer).length;
      if (size > options.bodyLimit) throw Object.assign(new Error('body too large'), { statusCode: 413 });
      chunks.push(chunk as Buffer);
    }
    const body = Buffer.concat(chunks);
    let form: FormPart[] = [];
    try {
      form = decodeForm(request.headers['content-type'], body);
    } catch {
      // a broken form reaches the handlers as no fields at all
    }
    forms.set(request, form);
    const record = records.get(request);
    if (record) {
      record.rawBody = body;
      record.fields = form.map((part) => [
        part.name,
        part.file ? { filename: part.file.filename } : part.value,
      ]);
    }
    return Readable.from([body], { objectMode: false });
  });
}
