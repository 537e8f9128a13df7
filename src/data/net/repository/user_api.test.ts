/*
 * Checks the account calls: logging in and out, profile, check-in, notification settings,
 * passwords, and phone or social bindings. The first table compares the exact request of a call
 * and usually its reply. The later groups play whole stories against the stored accounts, such as
 * asking for an SMS code, reading it from the database and logging in with it. The viewer is
 * signed in before each test, and inner hooks or tests then clear or replace that session. Service
 * refusals are told apart by the number in error, while result stays true.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  issueQuickLoginToken,
  SAMPLE_PASSWORD,
  WITHOUT_PASSWORD,
  WITHOUT_PHONE,
} from '../../../../server/seed_account';
import { BindEntity } from '../../../model/bind_entity';
import { Checkin } from '../../../model/checkin';
import { Profile } from '../../../model/profile';
import { httpManager } from '../http_manager';
import type { ResultData } from '../result_data';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, row, sentRequests, signIn, type ApiCase } from './api_test_support';
import { UserApi } from './user_api';

const net = withStandIns();

/** "ajie": an e-mail account with the sample password, a phone and a bound QQ account. */
const VIEWER = 10003;
const VIEWER_EMAIL = 'ajie@quva.example';
const [NO_PHONE] = WITHOUT_PHONE;

/**
 * The stored phone has the form "zone|number", for example "86|13600002222". A phone log-in takes
 * it whole, whereas sendSms and bindPhone want the two parts separately.
 */
const phoneOf = (uid: number): string =>
  row<{ phone: string }>(net, 'SELECT phone FROM accounts WHERE uid = ?', uid).phone;
/** The code that the stand-in "sent" to a phone, as the user would read it off the SMS. */
const smsCode = async (zonePhone: string): Promise<string> => {
  // The stored form puts the zone first, while sendSms takes the number first and then the zone.
  const [zone, phone] = zonePhone.split('|');
  expect((await UserApi.sendSms(phone, zone)).error).toBe(0);
  // Codes are stored under the whole "zone|number" text, not under the number alone.
  return row<{ code: string }>(net, 'SELECT code FROM sms_codes WHERE phone = ?', zonePhone).code;
};
/**
 * Fails unless the reply is a successful log-in with a text token, and returns the uid, so that a
 * test can check the log-in and compare the user in one expression.
 */
const signedInAs = (res: ResultData): string => {
  expect(res.error).toBe(0);
  const { uid, token } = dataOf(res);
  expect(token).toEqual(expect.any(String));
  return uid as string;
};

beforeEach(() => signIn(net, VIEWER));

describe('UserApi requests', () => {
  it.each<ApiCase>([
    {
      name: 'an e-mail log-in, "is_sign_up" 0 when not asked for',
      call: () => UserApi.login(1, SAMPLE_PASSWORD, VIEWER_EMAIL),
      sent: {
        method: 'POST',
        path: '/api/login',
        query: '',
        fields: [
          ['login_type', '1'],
          ['access_token', SAMPLE_PASSWORD],
          ['openid', VIEWER_EMAIL],
          ['is_sign_up', '0'],
        ],
      },
      reads: (res) => {
        expect(signedInAs(res)).toBe(String(VIEWER));
        // Pins the fields of the log-in reply and their order; an additional field would fail here
        // too.
        expect(Object.keys(dataOf(res))).toEqual([
          'uid',
          'token',
          'avatar',
          'nickname',
          'level',
          'hobby',
          'mask',
        ]);
      },
    },
    {
      name: 'an e-mail sign-up, "is_sign_up" 1',
      call: () => UserApi.login(1, 'a-new-password', 'newcomer@example.org', { isSignUp: true }),
      sent: {
        method: 'POST',
        path: '/api/login',
        query: '',
        fields: [
          ['login_type', '1'],
          ['access_token', 'a-new-password'],
          ['openid', 'newcomer@example.org'],
          ['is_sign_up', '1'],
        ],
      },
      // The id must lie above 10019, which tells the new account from existing ones such as the
      // viewer's 10003.
      reads: (res) => expect(Number(signedInAs(res))).toBeGreaterThan(10019),
    },
    {
      name: 'the log-out, a POST without a body',
      call: () => UserApi.logout(),
      sent: { method: 'POST', path: '/api/logout', query: '', fields: [] },
      reads: (res) => expect(res.error).toBe(0),
    },
    {
      name: 'the start configuration',
      call: () => UserApi.getStart(),
      sent: { method: 'GET', path: '/api/v3/start', query: '', fields: [] },
      reads: (res) => expect(dataOf(res).has_sname).toBe(true),
    },
    {
      name: 'a profile by id',
      // Both an id and a name are given, and the query holds just the uid: the id wins. The cast
      // is needed because getProfile can also give undefined.
      call: async () => (await UserApi.getProfile('10004', { sname: 'ignored' })) as ResultData,
      sent: { method: 'GET', path: '/api/profile', query: 'uid=10004', fields: [] },
      reads: (res) => expect(Profile.fromJson(res.data).sname).toBe('meshmaster'),
    },
    {
      name: 'a profile by @name when the id is empty',
      call: async () => (await UserApi.getProfile('', { sname: 'ajie' })) as ResultData,
      sent: { method: 'GET', path: '/api/profile', query: 'sname=ajie', fields: [] },
      reads: (res) => {
        expect(Profile.fromJson(res.data).uid).toBe(String(VIEWER));
        // A profile must not carry the session token, not even when the viewer reads their own.
        expect(dataOf(res)).not.toHaveProperty('token');
      },
    },
    {
      name: 'a profile edit: blank texts as empty, absent addresses left out, the device text as a JSON list',
      // Traces three rules at once: the two spaces given as nickname become an empty field, the
      // address given as null is not sent at all, and the undefined bio is sent as empty. The
      // device text turns into a JSON list of one item, its quotes escaped.
      call: () =>
        UserApi.updateProfile(
          '  ',
          'ajie',
          'http://cdn.test/a.png',
          null,
          631152000,
          1,
          'Shanghai',
          'Pico "75W"',
          undefined,
        ),
      sent: {
        method: 'POST',
        path: '/api/profile',
        query: '',
        fields: [
          ['avatar_url', 'http://cdn.test/a.png'],
          ['nickname', ''],
          ['sname', 'ajie'],
          ['birth', '631152000'],
          ['sex', '1'],
          ['address', 'Shanghai'],
          ['bio', ''],
          ['devices', '["Pico \\"75W\\""]'],
        ],
      },
      reads: (res) => expect(res.error).toBe(0),
    },
    {
      name: 'a profile edit without a device text',
      // With both addresses null, neither of their fields appears, and a device text of one space
      // gives the empty list "[]" instead of a list holding a blank.
      call: () => UserApi.updateProfile('Jie', 'ajie', null, null, 0, 0, '', ' ', 'hi'),
      sent: {
        method: 'POST',
        path: '/api/profile',
        query: '',
        fields: [
          ['nickname', 'Jie'],
          ['sname', 'ajie'],
          ['birth', '0'],
          ['sex', '0'],
          ['address', ''],
          ['bio', 'hi'],
          ['devices', '[]'],
        ],
      },
    },
    {
      name: 'the @name check',
      call: () => UserApi.checkAtName('meshmaster'),
      sent: { method: 'POST', path: '/api/sname', query: '', fields: [['sname', 'meshmaster']] },
      // The name belongs to user 10004, so the check has to refuse it for the viewer.
      reads: (res) => expect(res.error).not.toBe(0),
    },
    {
      name: 'the check-in, a POST without a body',
      call: () => UserApi.checkin(),
      sent: { method: 'POST', path: '/api/checkin', query: '', fields: [] },
      reads: (res) => expect(Checkin.fromJson(res.data).continuous_days).toBe(1),
    },
    {
      name: 'the check-in record',
      call: () => UserApi.getCheckin(),
      sent: { method: 'GET', path: '/api/checkin', query: '', fields: [] },
      reads: (res) => expect(Checkin.fromJson(res.data).coin).toEqual(expect.any(Number)),
    },
    {
      name: 'an SMS code, zone and number in one field',
      // The number is passed before the zone, but the field puts the zone first, joined with "|".
      call: () => UserApi.sendSms('13912345678', '86'),
      sent: { method: 'POST', path: '/api/sms', query: '', fields: [['phone', '86|13912345678']] },
      reads: (res) => expect(res.error).toBe(0),
    },
    {
      name: 'the notification mask',
      call: () => UserApi.updateNotificationMask(5),
      sent: { method: 'POST', path: '/api/setting/push', query: '', fields: [['mask', '5']] },
      // Reads the stored mask instead of the reply, which shows that the setting was really kept.
      reads: () =>
        expect(row<{ mask: number }>(net, 'SELECT mask FROM users WHERE uid = ?', VIEWER).mask).toBe(5),
    },
    {
      name: 'the push token',
      call: () => UserApi.uploadPushToken('device-token', 'gcm_device_token'),
      sent: {
        method: 'POST',
        path: '/api/v2/push_token',
        query: '',
        fields: [
          ['push_token', 'device-token'],
          ['push_type', 'gcm_device_token'],
        ],
      },
      reads: (res) => expect(res.error).toBe(0),
    },
    {
      name: 'the binding state',
      call: () => UserApi.getConnectStatus(),
      sent: { method: 'GET', path: '/api/bind_sns', query: '', fields: [] },
      // These states come from the viewer's seeded account, which has a phone, a QQ account and a
      // password, but no WeChat account.
      reads: (res) =>
        expect(BindEntity.fromJson(res.data)).toMatchObject({
          phone: true,
          qq: true,
          wechat: false,
          password: true,
        }),
    },
    {
      name: 'a password change, "old" before "new"',
      // The new password is the first argument and the old one the second, the reverse of their
      // order in the query. The last argument tells that a password exists already and selects
      // this form of the request.
      call: () => UserApi.updatePassword('next-password', 'not-the-old-one', true),
      sent: {
        method: 'GET',
        path: '/api/set_password',
        query: 'old=not-the-old-one&new=next-password',
        fields: [],
      },
      reads: (res) => expect(res.error).toBe(119),
    },
    {
      name: 'a first password, "password" alone',
      // With false as the last argument the old password is dropped and a single "password" field
      // is sent. The reply is not examined, since the viewer has a password already and the case
      // is about the request.
      call: () => UserApi.updatePassword('first-password', 'unused', false),
      sent: { method: 'GET', path: '/api/set_password', query: 'password=first-password', fields: [] },
    },
    {
      name: 'a phone binding',
      call: () => UserApi.bindPhone('13900000000', '86', '123456'),
      sent: {
        method: 'POST',
        path: '/api/bind_phone',
        query: '',
        fields: [
          ['phone', '13900000000'],
          ['zone', '86'],
          ['code', '123456'],
        ],
      },
      // The viewer has a phone already and gets 557, although the code was never requested. An
      // account without a phone gets 2 for a wrong code.
      reads: (res) => expect(res.error).toBe(557),
    },
    {
      name: 'a social binding, login type before openid before token',
      // The openid goes before the token here, whereas the log-in form has the token first. The
      // "|" within the token is passed on as it is.
      call: () => UserApi.updateSNSConnect(6, 'tw-open-1', 'token|secret'),
      sent: {
        method: 'POST',
        path: '/api/bind_sns',
        query: '',
        fields: [
          ['login_type', '6'],
          ['openid', 'tw-open-1'],
          ['access_token', 'token|secret'],
        ],
      },
      reads: (res) => expect(res.error).toBe(0),
    },
  ])('$name', (apiCase) => checkCase(net, apiCase));

  it('a profile without id and @name sends nothing and has no result', async () => {
    // With neither an id nor a name there is nothing to look up, so callers must be ready for
    // undefined. A null id counts like an empty one.
    expect(await UserApi.getProfile('', { sname: '' })).toBeUndefined();
    expect(await UserApi.getProfile(null)).toBeUndefined();
    expect(sentRequests(net)).toEqual([]);
  });

  it('never writes a password or a code to the console', async () => {
    await UserApi.login(1, SAMPLE_PASSWORD, VIEWER_EMAIL);
    await signIn(net, 10009);
    // Insists on success, so that the console is also checked for a password change that went
    // through and not just for refused calls.
    expect((await UserApi.updatePassword('next-password', SAMPLE_PASSWORD, true)).error).toBe(0);
    await UserApi.bindPhone('13900000000', '86', '654321');
    // Hides the global console within this test; it is the captured output joined into one text.
    const console = net.lines().join('\n');
    for (const secret of [SAMPLE_PASSWORD, 'next-password', '654321']) expect(console).not.toContain(secret);
  });
});

describe('signing in at the stand-in', () => {
  // Runs after the outer hook, which has just signed the viewer in, so the tests of this group
  // start with nobody signed in.
  beforeEach(() => httpManager.clearAuthorization());

  it('by e-mail: the token it hands out identifies the user, a wrong password is refused with a message', async () => {
    const res = await UserApi.login(1, SAMPLE_PASSWORD, VIEWER_EMAIL);
    // Logging in is followed by storing the uid and token by hand. The next call needs a signed-in
    // user, so its error 0 shows that the token is accepted.
    await httpManager.setAuthorization(signedInAs(res), dataOf(res).token as string);
    expect((await UserApi.getConnectStatus()).error).toBe(0);

    const refused = await UserApi.login(1, 'not-the-password', VIEWER_EMAIL);
    expect(refused).toMatchObject({ result: true, error: 3 });
    expect(refused.msg).toBeTruthy();
  });

  it('by phone and SMS code; a code serves once', async () => {
    const phone = phoneOf(VIEWER);
    const code = await smsCode(phone);
    // The token field of a phone log-in has two halves divided by "|". Here the code fills both; a
    // password reset puts the new password into the second.
    expect(signedInAs(await UserApi.login(0, `${code}|${code}`, phone))).toBe(String(VIEWER));
    // The first log-in used the code up, so the same request now gets 2, as a wrong code would.
    expect((await UserApi.login(0, `${code}|${code}`, phone)).error).toBe(2);
  });

  it('signs up by e-mail once; the address then signs in', async () => {
    const uid = signedInAs(await UserApi.login(1, 'pass-1', 'fresh@example.org', { isSignUp: true }));
    // The address is taken, so a second sign-up gets 4. The log-in that follows still works with
    // the first password, which shows that the refused attempt did not replace it.
    expect((await UserApi.login(1, 'pass-2', 'fresh@example.org', { isSignUp: true })).error).toBe(4);
    expect(signedInAs(await UserApi.login(1, 'pass-1', 'fresh@example.org'))).toBe(uid);
  });

  it('signs up by an unknown phone, and resets a password with the code and the new password', async () => {
    const fresh = '86|13700001111';
    const code = await smsCode(fresh);
    // No sign-up flag is passed: with a valid code, an unknown phone gets its account from the
    // log-in itself.
    const uid = signedInAs(await UserApi.login(0, `${code}|${code}`, fresh));
    expect(Number(uid)).toBeGreaterThan(10019);

    const reset = await smsCode(phoneOf(10004));
    // Proves ownership by the code and sets the new password in one log-in. The next two lines
    // check it through the account's e-mail address, where the new password works and the sample
    // one gets 3.
    expect(signedInAs(await UserApi.login(0, `${reset}|renewed-pass`, phoneOf(10004)))).toBe('10004');
    expect(signedInAs(await UserApi.login(1, 'renewed-pass', 'meshmaster@quva.example'))).toBe('10004');
    expect((await UserApi.login(1, SAMPLE_PASSWORD, 'meshmaster@quva.example')).error).toBe(3);
  });

  it('by a social account: a bound one signs its user in, a new one signs up once', async () => {
    expect(signedInAs(await UserApi.login(3, 'qq-token', 'qq-open-10003'))).toBe(String(VIEWER));
    const uid = signedInAs(await UserApi.login(5, 'fb-token', 'fb-someone-new'));
    // Another token with the same openid leads to the same user, so the openid is what identifies
    // the account and no second one is created.
    expect(signedInAs(await UserApi.login(5, 'fb-token-2', 'fb-someone-new'))).toBe(uid);
  });

  it('by a quick-login token, which serves once', async () => {
    // Issued directly in the database, without a request. The log-in then passes the token in both
    // fields, and using it again gives 5.
    const token = issueQuickLoginToken(net.standIns.db, 10005);
    expect(signedInAs(await UserApi.login(8, token, token))).toBe('10005');
    expect((await UserApi.login(8, token, token)).error).toBe(5);
  });

  it('refuses what needs a signed-in user when nobody is', async () => {
    for (const res of [
      await UserApi.getCheckin(),
      await UserApi.logout(),
      await UserApi.getConnectStatus(),
    ]) {
      // The calls did reach the service, hence result true; the missing session is reported as 401
      // in error.
      expect(res).toMatchObject({ result: true, error: 401 });
    }
  });

  it('signs out: the token is then refused', async () => {
    // The hook of this group cleared the session, so the test needs a new one before it can log
    // out.
    await signIn(net, VIEWER);
    expect((await UserApi.logout()).error).toBe(0);
    expect((await UserApi.getCheckin()).error).toBe(401);
  });
});

describe('account binding at the stand-in', () => {
  it('binds a phone: 2 for a wrong code, 555 for the phone of another account, then 0', async () => {
    // Replaces the viewer, who has a phone already, by an account without one.
    await signIn(net, NO_PHONE);
    const taken = phoneOf(10004);
    const [zone, number] = taken.split('|');
    // No code was requested for this number yet, so any code is wrong and gives 2.
    expect((await UserApi.bindPhone(number, zone, '000000')).error).toBe(2);
    // With the right code the answer changes from 2 to 555 for the same number, so the code is
    // judged before the question of who owns the phone.
    expect((await UserApi.bindPhone(number, zone, await smsCode(taken))).error).toBe(555);
    const own = '86|13600002222';
    expect((await UserApi.bindPhone('13600002222', '86', await smsCode(own))).error).toBe(0);
    expect(BindEntity.fromJson((await UserApi.getConnectStatus()).data).phone).toBe(true);
  });

  it('binds a social account unless another user has it (555)', async () => {
    // This openid is bound to another user, which gives 555; the unused one in the next line is
    // accepted and shows up as WeChat in the binding state.
    expect((await UserApi.updateSNSConnect(2, 'wx-open-10002', 'token')).error).toBe(555);
    expect((await UserApi.updateSNSConnect(2, 'wx-open-mine', 'token')).error).toBe(0);
    expect(BindEntity.fromJson((await UserApi.getConnectStatus()).data).wechat).toBe(true);
  });

  it('changes a password only with the right old one (119); sets a first one without', async () => {
    expect((await UserApi.updatePassword('other', 'wrong-old', true)).error).toBe(119);
    // Asking for a first password is no way round the old one: an account that has a password
    // still gets 119.
    expect((await UserApi.updatePassword('other', 'x', false)).error).toBe(119);
    // Switches to an account that has no password, where the same form without an old password
    // succeeds.
    await signIn(net, WITHOUT_PASSWORD);
    expect((await UserApi.updatePassword('first-one', '', false)).error).toBe(0);
    expect(BindEntity.fromJson((await UserApi.getConnectStatus()).data).password).toBe(true);
  });
});

describe('profile and check-in at the stand-in', () => {
  beforeEach(() => signIn(net, 10006));

  it('keeps an edited profile, device text and all', async () => {
    await UserApi.updateProfile(
      'Ohm',
      'ohmsweetohm',
      null,
      null,
      631152000,
      2,
      'Chengdu',
      'Zeus "X"',
      'builder',
    );
    // Reads the edit back through the service. The device text went out as a JSON list and returns
    // as a list of one item, its quotes intact.
    const profile = Profile.fromJson((await UserApi.getProfile('10006'))?.data);
    expect(profile).toMatchObject({
      nickname: 'Ohm',
      sex: 2,
      address: 'Chengdu',
      bio: 'builder',
      devices: ['Zeus "X"'],
    });
  });

  it('tells a free @name (0) from a taken one', async () => {
    expect((await UserApi.checkAtName('nobody_has_this')).error).toBe(0);
    // This is the signed-in user's own name. It counts as free, so an edit that keeps the name can
    // pass the check.
    expect((await UserApi.checkAtName('ohmsweetohm')).error).toBe(0);
    expect((await UserApi.checkAtName('meshmaster')).error).not.toBe(0);
  });

  it('checks in once a day', async () => {
    expect((await UserApi.checkin()).error).toBe(0);
    const again = await UserApi.checkin();
    expect(again.error).not.toBe(0);
    // The refused second check-in must not lengthen the run, so the count is still 1.
    expect(Checkin.fromJson((await UserApi.getCheckin()).data).continuous_days).toBe(1);
  });
});
