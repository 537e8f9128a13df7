import { Code } from './code';
import type { HttpRequest, HttpResponse } from './http_client';

/** Failure kinds of the transport, the first word of every failure text. */
export const ERR_NETWORK = 'ERR_NETWORK';
export const ETIMEDOUT = 'ETIMEDOUT';
export const ERR_BAD_REQUEST = 'ERR_BAD_REQUEST';
export const ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';

/** A request that got no usable answer; `response` is the failure answer, where one came. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** Statuses that are answers; any other status is a failure carrying its answer. */
export function isAnswerStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/** The failure code: -2 for a time-out, the status of a failure answer, 666 otherwise. */
export function failureCode(error: unknown): number {
  if (!(error instanceof HttpFailure)) return Code.NO_ANSWER;
  if (error.code === ETIMEDOUT) return Code.NETWORK_TIMEOUT;
  const status = error.response?.status;
  return status !== undefined && !isAnswerStatus(status) ? status : Code.NO_ANSWER;
}

/** The failure's kind and message. */
export function describeFailure(error: unknown): string {
  if (error instanceof HttpFailure) return `${error.code}: ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The text of the answer that a failure carries; empty without one. */
export function failureAnswerText(error: unknown): string {
  if (!(error instanceof HttpFailure) || !error.response) return '';
  const { data } = error.response;
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}
