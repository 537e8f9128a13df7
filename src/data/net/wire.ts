/** What goes on the wire: query strings, form bodies and decoded answers. */

type QueryValue = string | number | boolean | null | undefined;
/** Query parameters, sent in the map's order; an absent value sends the bare name. */
export type QueryParams = Readonly<Record<string, QueryValue>>;

/** A file part of a form; it goes out as "application/octet-stream". */
export class FormFile {
  constructor(
    readonly data: Blob,
    readonly filename: string,
  ) {}
}

export type FormValue = string | number | boolean | FormFile | null | undefined;
/** Form fields, sent in the map's order; an absent value sends no part. */
export type FormParams = Readonly<Record<string, FormValue>>;

function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** "a=1&b=&c": names and values encoded as query components, nothing for an empty map. */
export function encodeQuery(params: QueryParams | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .map(([name, value]) =>
      value === null || value === undefined
        ? encodeComponent(name)
        : `${encodeComponent(name)}=${encodeComponent(String(value))}`,
    )
    .join('&');
}

/** The multipart body of a form, or none when no field has a value. */
export function buildForm(params: FormParams | undefined): FormData | undefined {
  if (!params) return undefined;
  const form = new FormData();
  let parts = 0;
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    if (value instanceof FormFile) {
      form.append(name, value.data.slice(0, value.data.size, 'application/octet-stream'), value.filename);
    } else {
      form.append(name, String(value));
    }
    parts++;
  }
  return parts > 0 ? form : undefined;
}

export const URL_ENCODED_FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

/** The fields as an URL-encoded form, in the map's order; an absent value or a file sends nothing. */
export function buildUrlEncodedForm(params: FormParams | undefined): URLSearchParams {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params ?? {}))
    if (value !== null && value !== undefined && !(value instanceof FormFile))
      form.append(name, String(value));
  return form;
}

/** True for "application/json" with any parameters, in any case. */
function isJsonContentType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

/** The answer's body: parsed JSON when the content type says so, else the text itself. */
export function decodeBody(text: string, contentType: string | undefined): unknown {
  return isJsonContentType(contentType) && text.length > 0 ? JSON.parse(text) : text;
}
