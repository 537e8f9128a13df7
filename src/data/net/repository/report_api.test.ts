/*
 * Checks that submitting a report sends the right form and that its outcome is reduced to a
 * boolean. The first test compares the recorded request and the stored row. The table then
 * arranges one kind of failure at a time, and the last test looks at a signed-out report. The
 * viewer is signed in before each test, so a test that wants nobody signed in clears the
 * authorization itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Constant } from '../../../util/constant';
import { httpManager } from '../http_manager';
import { withStandIns } from '../stand_in_fixture';
import { sentRequests, signIn } from './api_test_support';
import { ReportApi } from './report_api';

const net = withStandIns();
const VIEWER = 10007;

beforeEach(() => signIn(net, VIEWER));

describe('ReportApi.submit', () => {
  it('posts the target, its type, the reporter, the reason and the comment, in that order', async () => {
    expect(await ReportApi.submit('600000000000000000000003', Constant.REPORT_FEEDS, 2, 'spam')).toBe(true);
    // Comparing the whole list of requests also shows that one submit sends exactly one request.
    // Numbers travel as text, so reason 2 is expected as "2".
    expect(sentRequests(net)).toEqual([
      {
        method: 'POST',
        path: '/api/report',
        query: '',
        fields: [
          ['related_id', '600000000000000000000003'],
          ['type', '0'],
          ['uid', String(VIEWER)],
          ['reason_code', '2'],
          ['content', 'spam'],
        ],
      },
    ]);
    expect(net.standIns.db.prepare('SELECT reporter, type FROM reports').all()).toEqual([
      { reporter: VIEWER, type: 0 },
    ]);
  });

  // A refusal, a 500, an unreadable body and a missing network all end as false; an exception out
  // of submit would fail the case.
  it.each<{ name: string; arrange: () => void; reported: boolean }>([
    { name: 'a user report the service accepts', arrange: () => {}, reported: true },
    {
      name: 'a report while signed out, refused by the service',
      arrange: () => httpManager.clearAuthorization(),
      reported: false,
    },
    {
      name: 'a failure status',
      arrange: () => net.standIns.faults.set({ path: '/api/report' }, { status: 500 }),
      reported: false,
    },
    {
      name: 'a body that is no JSON',
      arrange: () => net.standIns.faults.set({ path: '/api/report' }, { malformed: true }),
      reported: false,
    },
    { name: 'no network', arrange: () => net.platform.network.set(false), reported: false },
  ])('$name: $reported', async ({ arrange, reported }) => {
    arrange();
    expect(await ReportApi.submit('10009', Constant.REPORT_USER, 0, 'rude')).toBe(reported);
  });

  it('a refusal is false whatever its message, and signed out the "uid" field is empty', async () => {
    httpManager.clearAuthorization();
    await ReportApi.submit('10009', Constant.REPORT_USER, 1, 'x');
    // The reporter is read from the session at the time of the call, so signed out the field is
    // still sent, but empty.
    expect(sentRequests(net)[0].fields).toContainEqual(['uid', '']);
    expect(await ReportApi.submit('10009', 3, 1, 'x')).toBe(false);
  });
});
