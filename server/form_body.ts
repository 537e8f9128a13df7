/**
 * Decoding of form bodies (multipart and url-encoded) from the raw bytes, so the parts keep
 * their order and the raw body stays available for the request record.
 */

export interface FormPart {
  name: string;
  /** Text of a field part; the empty text for a file part. */
  value: string;
  /** Present for a file part. */
  file?: { filename: string; contentType: string; data: Buffer };
}

export class FormBodyError extends Error {}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** Parts of a body of the given content type; none for a content type that is not a form. */
export function decodeForm(contentType: string | undefined, body: Buffer): FormPart[] {
  if (!contentType || body.length === 0) return [];
  const [type, ...params] = contentType.split(';').map((s) => s.trim());
  switch (type.toLowerCase()) {
    case 'multipart/form-data':
      return decodeMultipart(body, boundaryOf(params));
    case 'application/x-www-form-urlencoded':
      return [...new URLSearchParams(body.toString('utf8'))].map(([name, value]) => ({ name, value }));
    default:
      return [];
  }
}

function boundaryOf(params: string[]): string {
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'boundary') {
      const value = unquote(param.slice(eq + 1).trim());
      if (value.length > 0) return value;
    }
  }
  throw new FormBodyError('multipart body without a boundary');
}

function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}

function decodeMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new FormBodyError('multipart body without its boundary');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (!body.subarray(at, at + 2).equals(CRLF)) throw new FormBodyError('malformed multipart delimiter');
    at += 2;
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), at);
    if (next < 0) throw new FormBodyError('multipart body ends inside a part');
    parts.push(decodePart(body.subarray(at, next)));
    at = next + CRLF.length;
  }
}

function decodePart(raw: Buffer): FormPart {
  const headerEnd = raw.indexOf(HEADER_END);
  if (headerEnd < 0) throw new FormBodyError('multipart part without headers');
  const headers = new Map<string, string>();
  for (const line of raw.subarray(0, headerEnd).toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const data = raw.subarray(headerEnd + HEADER_END.length);
  const disposition = dispositionParams(headers.get('content-disposition') ?? '');
  const name = disposition.get('name');
  if (name === undefined) throw new FormBodyError('multipart part without a name');
  const filename = disposition.get('filename');
  if (filename === undefined) return { name, value: data.toString('utf8') };
  const contentType = headers.get('content-type') ?? 'application/octet-stream';
  return { name, value: '', file: { filename, contentType, data: Buffer.from(data) } };
}

function dispositionParams(header: string): Map<string, string> {
  const params = new Map<string, string>();
  // name="a; b" must not split at the quoted semicolon
  for (const match of header.matchAll(/;\s*([^=;\s]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g)) {
    params.set(match[1].toLowerCase(), unquote(match[2].trim()).replace(/\\(.)/g, '$1'));
  }
  return params;
}
