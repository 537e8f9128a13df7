/*
 * Feeds decodeForm hand-built bodies and checks the parts or the error that come back. The
 * multipart cases share one boundary and one helper that frames the parts, while url-encoded and
 * non-form bodies are passed as plain buffers. No state is kept between cases.
 */
import { describe, expect, it } from 'vitest';
import { decodeForm, FormBodyError } from './form_body';

const TYPE = 'multipart/form-data; boundary=XyZ';
/**
 * The CRLF written after a part belongs to the delimiter that follows, so the decoder leaves it
 * out of the part's data. Latin1 gives one byte per character.
 */
const multipart = (...parts: string[]): Buffer =>
  Buffer.from(parts.map((p) => `--XyZ\r\n${p}\r\n`).join('') + '--XyZ--\r\n', 'latin1');

describe('decodeForm', () => {
  it('keeps multipart parts in order, with file bytes untouched', () => {
    // The file holds a CRLF and two dashes without the boundary, so a decoder that split on less
    // than CRLF plus --XyZ would cut it short.
    const body = multipart(
      'Content-Disposition: form-data; name="a"\r\n\r\n1',
      'Content-Disposition: form-data; name="file"; filename="foo.bar"\r\nContent-Type: application/octet-stream\r\n\r\nx\r\n--y\r\nz',
      'Content-Disposition: form-data; name="a"\r\n\r\n',
    );
    const parts = decodeForm(TYPE, body);
    expect(parts.map((p) => [p.name, p.value, p.file?.filename])).toEqual([
      ['a', '1', undefined],
      ['file', '', 'foo.bar'],
      ['a', '', undefined],
    ]);
    expect(parts[1].file?.data.toString('latin1')).toBe('x\r\n--y\r\nz');
  });

  it('reads quoted parameters with semicolons and a quoted boundary', () => {
    const body = multipart('Content-Disposition: form-data; filename="a;b.png"; name="f"\r\n\r\nq');
    const [part] = decodeForm('multipart/form-data; boundary="XyZ"', body);
    expect(part).toMatchObject({
      name: 'f',
      file: { filename: 'a;b.png', contentType: 'application/octet-stream' },
    });
  });

  it('decodes url-encoded pairs', () => {
    expect(decodeForm('application/x-www-form-urlencoded', Buffer.from('a=1&b=x+y&c'))).toEqual([
      { name: 'a', value: '1' },
      { name: 'b', value: 'x y' },
      { name: 'c', value: '' },
    ]);
  });

  it.each([
    ['no content type', undefined, 'a=1'],
    ['a JSON body', 'application/json', '{"a":1}'],
  ])('gives no parts for %s', (_case, type, body) => {
    expect(decodeForm(type, Buffer.from(body))).toEqual([]);
  });

  // The cut body has a good delimiter and headers and fails only because no further delimiter
  // follows.
  it.each([
    ['no boundary', 'multipart/form-data', multipart('Content-Disposition: form-data; name="a"\r\n\r\n1')],
    [
      'a body cut inside a part',
      TYPE,
      Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n1'),
    ],
    ['a part without a name', TYPE, multipart('Content-Disposition: form-data\r\n\r\n1')],
    ['a part without headers', TYPE, multipart('just text')],
  ])('fails on %s', (_case, type, body) => {
    expect(() => decodeForm(type, body)).toThrow(FormBodyError);
  });
});
