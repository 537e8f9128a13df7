/*
 * Pins down how a transport result turns into a service result: which members of the body survive,
 * what reads as absent, and which inputs come back untouched. The table feeds differently shaped
 * bodies through one successful transport result, and the last test covers the early return.
 */
import { describe, expect, it } from 'vitest';
import { ResultData } from './result_data';

/**
 * Carries transport code 200 and headers on purpose: neither may show up in the unwrapped result.
 */
const answer = (body: unknown) =>
  new ResultData(body, true, 200, undefined, { 'content-type': ['application/json'] });

describe('ResultData.unwrap', () => {
  it.each([
    [
      'a full envelope',
      { error: 0, msg: 'ok', data: { list: [] } },
      { data: { list: [] }, error: 0, msg: 'ok' },
    ],
    ['a refusal without data', { error: 3 }, { data: undefined, error: 3, msg: undefined }],
    ['an empty object', {}, { data: undefined, error: undefined, msg: undefined }],
    ['a null data member', { error: 0, data: null }, { data: undefined, error: 0, msg: undefined }],
    [
      'an error that is no integer',
      { error: '0', msg: 7, data: 1 },
      { data: 1, error: undefined, msg: undefined },
    ],
    ['a fractional error', { error: 1.5 }, { data: undefined, error: undefined, msg: undefined }],
    ['a body that is text', '<html>busy</html>', { data: undefined, error: undefined, msg: undefined }],
    ['a body that is a list', [1, 2], { data: undefined, error: undefined, msg: undefined }],
  ])('reads %s', (_name, body, expected) => {
    const unwrapped = ResultData.unwrap(answer(body));
    expect(unwrapped).toEqual(new ResultData(expected.data, true, expected.error, expected.msg));
    expect(unwrapped.headers).toBeUndefined();
  });

  it('hands failures back unchanged, even when their data is a map', () => {
    const failure = new ResultData({ error: 0, data: 'x' }, false, 500);
    // Checks identity, not equality: with `result` false the body is not opened, so its inner
    // `error` 0 cannot turn the 500 into a success.
    expect(ResultData.unwrap(failure)).toBe(failure);
    expect(ResultData.unwrap(undefined)).toBeUndefined();
  });
});
