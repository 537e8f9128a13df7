import { buildSettings } from '../../../config/build_settings';
import { Code } from '../code';
import { ResultData } from '../result_data';

/** An id or a name that goes into an address as one path segment; absent when the caller has none. */
export type PathPart = string | number | null | undefined;

/**
 * The main API root followed by a path, written `` api`likes/${id}/${index}` ``. Each value is
 * percent-encoded as one segment, so a "/", "?", "#" or "%" in an id stays inside its segment
 * and cannot reach another resource or the query. No address is formed (null) for an absent
 * value or for "." and "..": every address parser folds those into the path, encoded or not.
 */
export function api(parts: TemplateStringsArray): string;
export function api(parts: TemplateStringsArray, ...values: PathPart[]): string | null;
export function api(parts: TemplateStringsArray, ...values: PathPart[]): string | null {
  return under(buildSettings().apiRoot, parts, values);
}

/** The administration root followed by a fixed path: `` admin`posts` ``. */
export function admin(parts: TemplateStringsArray): string {
  return buildSettings().adminRoot + parts.join('');
}

function under(root: string, parts: TemplateStringsArray, values: PathPart[]): string | null {
  let path = parts[0];
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (value === null || value === undefined) return null;
    const text = String(value);
    if (text === '.' || text === '..') return null;
    path += encodeURIComponent(text) + parts[i + 1];
  }
  return root + path;
}

/**
 * Sends one request to `url` and unwraps the answer envelope. A request whose address could
 * not be formed is not sent: it fails like one that got no answer, announced as every failure is.
 */
export async function unwrapped(
  url: string | null,
  send: (url: string) => Promise<ResultData>,
): Promise<ResultData> {
  if (url === null) return unformed();
  return ResultData.unwrap(await send(url));
}

function unformed(): ResultData {
  const message = Code.errorHandleFunction(Code.NO_ANSWER, 'no address for this id', false);
  return new ResultData(message, false, Code.NO_ANSWER);
}
