/*
 * Checks that new-post payloads are compared by the sid of their section, so a changed name
 * doesn't matter and a null section equals one without a sid.
 */
import { describe, expect, it } from 'vitest';
import { Section } from '../model/section';
import { NewPostEB } from './new_post_eb';

describe('NewPostEB', () => {
  it.each([
    [new Section({ sid: 'a', name: 'one' }), new Section({ sid: 'a', name: 'two' }), true],
    [new Section({ sid: 'a' }), new Section({ sid: 'b' }), false],
    [null, null, true],
    [null, new Section(), true],
  ])('compares sections by sid only: %o and %o equal is %s', (a, b, equal) => {
    expect(new NewPostEB(a).equals(new NewPostEB(b))).toBe(equal);
  });
});
