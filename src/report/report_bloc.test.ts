/*
 * Drives `ReportBloc` with real events and checks two things: the form state it ends in, and the
 * requests that `net` recorded. `opened` signs in and brings a bloc to the empty form, `run` feeds
 * it events and collects the states they cause, and `form` narrows the current state for the
 * assertions. Blocs made by `opened` gather in a shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signIn } from '../data/net/repository/api_test_support';
import { withStandIns } from '../data/net/stand_in_fixture';
import { Constant } from '../util/constant';
import { ReportBloc } from './report_bloc';
import {
  InitialReportEvent,
  SelectReason,
  SubmitReport,
  TextChanged,
  type ReportEvent,
} from './report_event';
import { ReportDataState, type ReportState } from './report_state';

const net = withStandIns();
const blocs: ReportBloc[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the blocs, so a later test does not close
  // them a second time.
  for (const bloc of blocs.splice(0)) await bloc.close();
});

async function run(bloc: ReportBloc, ...events: ReportEvent[]): Promise<ReportState[]> {
  const states: ReportState[] = [];
  // Listening starts before the first event is added, so the result holds the states of this run
  // and not those of an earlier one.
  bloc.listen((s) => states.push(s));
  for (const event of events) bloc.add(event);
  await bloc.idle();
  return states;
}

const form = (bloc: ReportBloc): ReportDataState => {
  expect(bloc.state).toBeInstanceOf(ReportDataState);
  return bloc.state as ReportDataState;
};

/**
 * `InitialReportEvent` has to come first: until the form exists the bloc drops choices, edits and
 * sends.
 */
async function opened(): Promise<ReportBloc> {
  await signIn(net, 10005);
  const bloc = new ReportBloc('post-1', Constant.REPORT_USER);
  blocs.push(bloc);
  await run(bloc, new InitialReportEvent());
  return bloc;
}

describe('ReportBloc', () => {
  it.each([
    ['nothing chosen', [], 'choose_report_type'],
    ['a comment but no reason', [new TextChanged('spam')], 'choose_report_type'],
    ['a reason but no comment', [new SelectReason(2)], 'write_report_comment'],
  ])('names what is missing with %s, and sends nothing', async (_name, events, errorMsg) => {
    const bloc = await opened();
    await run(bloc, ...events, new SubmitReport());
    expect(form(bloc).errorMsg).toBe(errorMsg);
    expect(net.standIns.requests).toHaveLength(0);
  });

  it('sends the reason and the comment, blanks included, and succeeds with an empty error', async () => {
    const bloc = await opened();
    // Two choices in a row show that the last one wins: 1, then 3, sends `reason_code` 3. Three
    // blanks have length 3, so they pass the check for an empty comment and go out untrimmed.
    await run(bloc, new SelectReason(1), new SelectReason(3), new TextChanged('   '), new SubmitReport());
    expect(form(bloc)).toMatchObject({ reportType: 3, text: '   ', errorMsg: '', success: true });
    const [sent] = net.standIns.requests;
    expect(sent.path).toBe('/api/report');
    expect(Object.fromEntries(sent.fields)).toEqual({
      related_id: 'post-1',
      type: '4',
      uid: '10005',
      reason_code: '3',
      content: '   ',
    });
  });

  it('keeps the form after a refused send, shows each repeat, and succeeds without the old error', async () => {
    const bloc = await opened();
    net.standIns.faults.set({ method: 'POST', path: '/api/report' }, { status: 500 });
    const states = await run(
      bloc,
      new SelectReason(0),
      new TextChanged('fake shop'),
      new SubmitReport(),
      new SubmitReport(),
    );
    // Both failures carry the same error, reason and text; only `submits` differs, 1 and then 2.
    // Without that count the second state would equal the first and the repeat would not show.
    const failures = states.filter((s) => s instanceof ReportDataState && s.errorMsg === 'submit_error');
    expect(failures).toHaveLength(2);
    expect(form(bloc)).toMatchObject({ reportType: 0, text: 'fake shop', success: false });
    net.standIns.faults.clear();
    await run(bloc, new SubmitReport());
    expect(form(bloc)).toMatchObject({ errorMsg: '', success: true, text: 'fake shop' });
  });

  it('clears the error on a new choice or edit; the same choice again changes nothing', async () => {
    const bloc = await opened();
    await run(bloc, new SubmitReport());
    await run(bloc, new SelectReason(1));
    expect(form(bloc).errorMsg).toBe('');
    // The run before has already set reason 1 and cleared the error, so choosing 1 again builds a
    // state with equal `props`, and listeners get nothing.
    const states = await run(bloc, new SelectReason(1));
    expect(states).toHaveLength(0);
  });
});
