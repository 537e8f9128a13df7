import { Code } from './code';
import { ERR_BAD_RESPONSE } from './failure';
import type { ResultData } from './result_data';

/** Why a call failed, as the user is told. */
type FailureKind = 'offline' | 'timeout' | 'no_answer' | 'bad_answer' | 'service' | 'signed_out';

export interface FailureReason {
  kind: FailureKind;
  /** The failure status or the service's refusal code, where there is one. */
  code?: number;
  /** The service's own message, where it gave one. */
  message?: string;
}

/** The envelope code and HTTP status of a session the service no longer accepts. */
export const SESSION_REFUSED = 401;

/**
 * The reason of a failed call, from its transport result or its unwrapped envelope; null for a
 * success. A body that is no envelope reads as an answer the app cannot read.
 */
export function failureReason(res: ResultData | undefined | null): FailureReason | null {
  if (!res) return { kind: 'no_answer' };
  if (!res.result) {
    const code = res.error;
    if (code === Code.NETWORK_ERROR) return { kind: 'offline' };
    if (code === Code.NETWORK_TIMEOUT) return { kind: 'timeout' };
    if (code === SESSION_REFUSED) return { kind: 'signed_out', code };
    if (code !== undefined && code !== Code.NO_ANSWER) return { kind: 'service', code };
    // an answer whose body could not be decoded fails as "ERR_BAD_RESPONSE: …" without a status
    const undecoded = typeof res.data === 'string' && res.data.startsWith(`${ERR_BAD_RESPONSE}:`);
    return { kind: undecoded ? 'bad_answer' : 'no_answer' };
  }
  if (res.error === 0 || res.error === Code.SUCCESS) return null;
  if (res.error === undefined) return { kind: 'bad_answer' };
  const message = res.msg?.trim() ? res.msg.trim() : undefined;
  if (res.error === SESSION_REFUSED) return { kind: 'signed_out', code: res.error };
  return { kind: 'service', code: res.error, message };
}
