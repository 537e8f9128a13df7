/** Answer headers, each name (lower case) with its list of values. */
export type ResponseHeaders = Record<string, string[]>;

/**
 * Outcome of every server call. A transport result carries the decoded body (`result` true,
 * `error` 200) or a failure (`result` false, `error` the failure code, `data` its description);
 * after the envelope unwrap `error` is the service's own code, where 0 means success.
 */
export class ResultData {
  constructor(
    readonly data: unknown,
    readonly result: boolean,
    readonly error: number | undefined,
    readonly msg?: string,
    readonly headers?: ResponseHeaders,
  ) {}

  /**
   * Unwraps the answer envelope {"error", "msg", "data"} of a transport result. Failures go
   * back unchanged; a member of the wrong kind, or a body that is no envelope, reads as absent.
   */
  static unwrap(res: ResultData): ResultData;
  static unwrap(res: ResultData | undefined): ResultData | undefined;
  static unwrap(res: ResultData | undefined): ResultData | undefined {
    if (!res || !res.result || res.data === undefined || res.data === null) return res;
    const body = isRecord(res.data) ? res.data : {};
    const data = body.data ?? undefined;
    const error = Number.isInteger(body.error) ? (body.error as number) : undefined;
    const msg = typeof body.msg === 'string' ? body.msg : undefined;
    return new ResultData(data, true, error, msg);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
