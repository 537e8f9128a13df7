/** Fault switches: make chosen requests slow, fail, answer garbage or lose their connection. */

export interface FaultMatch {
  /** Upper-case method; any method when absent. */
  method?: string;
  /** The request path without its query, as the stand-in sees it ("/api/v3/start"). */
  path: string | RegExp;
}

export interface Fault {
  /** Wait this long before answering (or before the other fault strikes). */
  delayMs?: number;
  /** Answer with this HTTP status and an envelope naming it. */
  status?: number;
  /** Answer 200 with a JSON content type and a body that is not JSON. */
  malformed?: boolean;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** Answer 307 (the same method and body again) to this address. */
  redirectTo?: string;
}

interface Rule {
  match: FaultMatch;
  fault: Fault;
}

export class FaultSwitches {
  #rules: Rule[] = [];

  /** Adds a switch; a later switch for the same request wins over an earlier one. */
  set(match: FaultMatch, fault: Fault): void {
    this.#rules.push({ match: { ...match, method: match.method?.toUpperCase() }, fault: { ...fault } });
  }

  clear(): void {
    this.#rules = [];
  }

  /** The fault in force for a request, if any. */
  find(method: string, path: string): Fault | undefined {
    for (let i = this.#rules.length - 1; i >= 0; i--) {
      const { match, fault } = this.#rules[i];
      if (match.method && match.method !== method.toUpperCase()) continue;
      const hit = typeof match.path === 'string' ? match.path === path : match.path.test(path);
      if (hit) return fault;
    }
    return undefined;
  }
}

/** The malformed body: starts like an envelope and breaks off. */
export const MALFORMED_BODY = '{"error":0,"msg":"ok","data":{"list":[';

/**
 * Reads a switch sent over HTTP: {"match": {"method", "path" | "pattern"}, "fault": {...}}.
 * "pattern" is a regular expression source, since a RegExp does not travel in JSON.
 */
export function faultFromJson(body: unknown): { match: FaultMatch; fault: Fault } {
  if (!isObject(body) || !isObject(body.match) || !isObject(body.fault)) {
    throw new TypeError('expected {"match": {...}, "fault": {...}}');
  }
  const { method, path, pattern } = body.match;
  if (method !== undefined && typeof method !== 'string') throw new TypeError('"method" must be a text');
  let matchPath: string | RegExp;
  if (typeof path === 'string') matchPath = path;
  else if (typeof pattern === 'string') matchPath = new RegExp(pattern);
  else throw new TypeError('"match" needs "path" or "pattern"');
  const { delayMs, status, malformed, drop, redirectTo } = body.fault;
  const fault: Fault = {};
  if (delayMs !== undefined) fault.delayMs = checked(delayMs, 'number', 'delayMs');
  if (status !== undefined) fault.status = checked(status, 'number', 'status');
  if (malformed !== undefined) fault.malformed = checked(malformed, 'boolean', 'malformed');
  if (drop !== undefined) fault.drop = checked(drop, 'boolean', 'drop');
  if (redirectTo !== undefined) fault.redirectTo = checked(redirectTo, 'string', 'redirectTo');
  return { match: { method, path: matchPath }, fault };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Checked {
  number: number;
  boolean: boolean;
  string: string;
}

function checked<T extends keyof Checked>(value: unknown, type: T, name: string): Checked[T] {
  if (typeof value !== type) throw new TypeError(`"${name}" must be a ${type}`);
  return value as Checked[T];
}
