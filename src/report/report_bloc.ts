/*
 * Turns the events of the report form into its states, and sends the report once a reason and a
 * comment are there. The first event creates the form; later ones copy it with a changed field or
 * with the outcome of a send.
 */
import { Bloc } from '../bloc/bloc';
import { ReportApi } from '../data/net/repository/report_api';
import {
  InitialReportEvent,
  SelectReason,
  SubmitReport,
  TextChanged,
  type ReportEvent,
} from './report_event';
import { InitialReportState, ReportDataState, type ReportState } from './report_state';

/** The reasons in the order the form shows them, by code. */
export const REPORT_REASONS: readonly { code: number; key: string }[] = [
  { code: 0, key: 'porn' },
  { code: 1, key: 'scam' },
  { code: 2, key: 'commercial_spam' },
  { code: 3, key: 'copyright_infringement' },
];

/** The report of one post, comment, news article or user (`type`, a report target code). */
export class ReportBloc extends Bloc<ReportEvent, ReportState> {
  constructor(
    readonly id: string,
    readonly type: number,
  ) {
    super(new InitialReportState());
  }

  override toString(): string {
    return 'ReportBloc';
  }

  protected override async *mapEventToState(event: ReportEvent): AsyncGenerator<ReportState> {
    if (event instanceof InitialReportEvent) {
      // A repeated initial event leaves an existing form alone, so what was entered stays.
      if (!(this.state instanceof ReportDataState)) yield new ReportDataState();
      return;
    }
    const state = this.state;
    if (!(state instanceof ReportDataState)) return;
    if (event instanceof SelectReason) {
      yield state.copyWith({ reportType: event.reason, errorMsg: '' });
    } else if (event instanceof TextChanged) {
      yield state.copyWith({ text: event.text, errorMsg: '' });
    } else if (event instanceof SubmitReport) {
      // Raised for refused sends too, so two equal outcomes in a row still differ.
      const submits = state.submits + 1;
      // Compared with -1 because 0 is a valid reason code. The reason is checked before the
      // comment, so with both missing only `choose_report_type` is reported. The text is not
      // trimmed: blanks count as a comment.
      if (state.reportType === -1) {
        yield state.copyWith({ errorMsg: 'choose_report_type', submits });
      } else if (state.text.length === 0) {
        yield state.copyWith({ errorMsg: 'write_report_comment', submits });
      } else {
        const ok = await ReportApi.submit(this.id, this.type, state.reportType, state.text);
        // the form as it is now: nothing typed meanwhile is lost
        const latest = this.state instanceof ReportDataState ? this.state : state;
        yield ok
          ? latest.copyWith({ success: true, errorMsg: '', submits })
          : latest.copyWith({ errorMsg: 'submit_error', submits });
      }
    }
  }
}
