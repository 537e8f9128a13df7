/*
 * Runs `failureReason` over transport results and unwrapped envelopes, one table row per outcome.
 * The second `ResultData` argument picks the branch: false means the transport failed, true means
 * an envelope arrived whose code decides.
 */
import { describe, expect, it } from 'vitest';
import { failureReason, type FailureReason } from './failure_reason';
import { ResultData } from './result_data';

describe('failureReason', () => {
  // Code 666 alone is ambiguous, so the text settles it: "ERR_BAD_RESPONSE:" with its colon reads
  // as `bad_answer`, "ERR_NETWORK" as `no_answer`. Status 500 becomes `service` before its text is
  // looked at. In an envelope, " busy " is trimmed to "busy" and blank words leave no message.
  it.each<[string, ResultData | undefined, FailureReason | null]>([
    ['a success envelope', new ResultData({}, true, 0, 'ok'), null],
    ['a transport success', new ResultData({}, true, 200), null],
    ['no result at all', undefined, { kind: 'no_answer' }],
    ['no network', new ResultData('', false, -1), { kind: 'offline' }],
    ['a time-out', new ResultData('ECONNABORTED', false, -2), { kind: 'timeout' }],
    ['a dropped connection', new ResultData('ERR_NETWORK', false, 666), { kind: 'no_answer' }],
    ['status 500', new ResultData('ERR_BAD_RESPONSE', false, 500), { kind: 'service', code: 500 }],
    ['status 401', new ResultData('ERR_BAD_REQUEST', false, 401), { kind: 'signed_out', code: 401 }],
    [
      'a body that could not be decoded',
      new ResultData('ERR_BAD_RESPONSE: malformed answer: SyntaxError', false, 666),
      { kind: 'bad_answer' },
    ],
    ['a body that is no envelope', new ResultData(undefined, true, undefined), { kind: 'bad_answer' }],
    [
      'a refusal with the service words',
      new ResultData(null, true, 3, ' busy '),
      { kind: 'service', code: 3, message: 'busy' },
    ],
    ['a refusal with blank words', new ResultData(null, true, 3, '  '), { kind: 'service', code: 3 }],
    // the service's own English words for it are never shown
    [
      'a refused session',
      new ResultData(null, true, 401, 'please sign in'),
      { kind: 'signed_out', code: 401 },
    ],
  ])('reads %s', (_, res, expected) => {
    const reason = failureReason(res);
    // Expected fields default to undefined, so a message kept on the refused session, such as
    // "please sign in", fails the comparison.
    expect(reason === null ? null : { ...reason }).toEqual(
      expected === null ? null : { message: undefined, code: undefined, ...expected },
    );
  });
});
