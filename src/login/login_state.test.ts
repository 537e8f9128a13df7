/*
 * Checks the rules that the login screen's buttons and updates rest on, without rendering
 * anything. A table runs sets of fields through the three allow flags of the state; the other
 * cases cover copying, the printed form and the equality of country events. The states start from
 * one log-in base, so each case lists only what differs.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from '../bloc/equatable';
import { CountryChange } from './login_event';
import { LoginStateData, type LoginFields } from './login_state';

const base: LoginFields = {
  countryCode: 'CN',
  countryNum: '+86',
  verifyCountdown: 0,
  registerVia: 0,
  isReset: false,
};
/**
 * Fields given here win over the base because they are spread last, so a row with registerVia 1
 * leaves log-in mode.
 */
const state = (fields: LoginFields) => new LoginStateData({ ...base, ...fields });

describe('LoginStateData', () => {
  it.each<[string, LoginFields, boolean, boolean, boolean]>([
    // name, fields, allowSendVerify, allowSubmitSignin, allowSubmitSignup
    ['nothing typed', {}, false, false, false],
    ['a blank phone is content', { phone: ' ' }, true, false, false],
    ['phone while a countdown runs', { phone: '13800000000', verifyCountdown: 29 }, false, false, false],
    ['phone at the last tick', { phone: '13800000000', verifyCountdown: 0 }, true, false, false],
    ['log-in: phone and code', { phone: '1', verifyCode: '2' }, true, true, false],
    [
      'sign-up by phone needs a password',
      { phone: '1', verifyCode: '2', registerVia: 1 },
      true,
      false,
      false,
    ],
    [
      'sign-up by phone with one',
      { phone: '1', verifyCode: '2', password: 'p', registerVia: 1 },
      true,
      true,
      false,
    ],
    [
      'reset by phone with one',
      { phone: '1', verifyCode: '2', password: 'p', registerVia: 1, isReset: true },
      true,
      true,
      false,
    ],
    ['account and password', { email: 'a@b', password: 'p' }, false, false, true],
    [
      'emptied fields count as absent',
      { phone: '', verifyCode: '', email: '', password: '' },
      false,
      false,
      false,
    ],
  ])('%s', (_name, fields, sendVerify, signin, signup) => {
    const s = state(fields);
    // Comparing the flags as one array shows all three when a row fails.
    expect([s.allowSendVerify, s.allowSubmitSignin, s.allowSubmitSignup]).toEqual([
      sendVerify,
      signin,
      signup,
    ]);
  });

  it('copyWith keeps what is not given, never makes a field absent, and without changes is equal', () => {
    const s = state({ phone: '138', password: 'pw' });
    expect(deepEqual(s.copyWith({}), s)).toBe(true);
    // The undefined phone is ignored, while the empty errorString is a value and gets stored;
    // passing an empty text is how a text field is cleared.
    const next = s.copyWith({ phone: undefined, verifyCode: '42', errorString: '' });
    expect([next.phone, next.verifyCode, next.password, next.errorString]).toEqual(['138', '42', 'pw', '']);
    expect(deepEqual(next, s)).toBe(false);
    expect(deepEqual(s.copyWith({ phone: '' }), s)).toBe(false);
  });

  it('its text form holds none of the typed values', () => {
    const s = state({ phone: '13812345678', verifyCode: '987654', password: 'hunter2', email: 'a@b.c' });
    // The screen logs String(state), so a field printed here would put a typed password or code in
    // the log.
    expect(String(s)).toBe('LoginStateData');
  });

  it('two picks of the same country name are equal', () => {
    // The codes US and UM differ while name and dial code match, so the code plays no part in
    // equality.
    const a = new CountryChange({ code: 'US', dialCode: '+1', name: 'United States' });
    const b = new CountryChange({ code: 'UM', dialCode: '+1', name: 'United States' });
    expect(a.equals(b)).toBe(true);
  });
});
