import { isAxiosError } from 'axios';
import { Code } from './code';

/** Statuses that are answers; any other status is a failure carrying its answer. */
export function isAnswerStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/** The failure code: -2 for a time-out, the status of a failure answer, 666 otherwise. */
export function failureCode(error: unknown): number {
  if (!isAxiosError(error)) return Code.NO_ANSWER;
  const timedOut =
    error.code === 'ETIMEDOUT' || (error.code === 'ECONNABORTED' && /timeout/i.test(error.message));
  if (timedOut) return Code.NETWORK_TIMEOUT;
  const status = error.response?.status;
  return status !== undefined && !isAnswerStatus(status) ? status : Code.NO_ANSWER;
}

/** The failure's kind and message. */
export function describeFailure(error: unknown): string {
  if (isAxiosError(error)) return `${error.code ?? 'ERR_UNKNOWN'}: ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The text of the answer that a failure carries; empty without one. */
export function failureAnswerText(error: unknown): string {
  if (!isAxiosError(error) || !error.response) return '';
  const { data } = error.response;
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}
