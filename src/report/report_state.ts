import { Equatable } from '../bloc/equatable';

export abstract class ReportState extends Equatable {}

/** Before the form exists. */
export class InitialReportState extends ReportState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialReportState';
  }
}

interface ReportDataFields {
  reportType?: number;
  text?: string;
  errorMsg?: string;
  success?: boolean;
  submits?: number;
}

/** The form: the chosen reason (-1 for none), the comment, and the outcome of the last send. */
export class ReportDataState extends ReportState {
  readonly reportType: number;
  readonly text: string;
  /** "" or the last send's outcome: "choose_report_type", "write_report_comment", "submit_error". */
  readonly errorMsg: string;
  readonly success: boolean;
  /** Raised by every send, so that an outcome equal to the one before still shows. */
  readonly submits: number;

  constructor({
    reportType = -1,
    text = '',
    errorMsg = '',
    success = false,
    submits = 0,
  }: ReportDataFields = {}) {
    super();
    this.reportType = reportType;
    this.text = text;
    this.errorMsg = errorMsg;
    this.success = success;
    this.submits = submits;
  }

  copyWith(f: ReportDataFields): ReportDataState {
    return new ReportDataState({
      reportType: f.reportType ?? this.reportType,
      text: f.text ?? this.text,
      errorMsg: f.errorMsg ?? this.errorMsg,
      success: f.success ?? this.success,
      submits: f.submits ?? this.submits,
    });
  }

  get props(): readonly unknown[] {
    return [this.reportType, this.text, this.errorMsg, this.success, this.submits];
  }

  override toString(): string {
    return `ReportDataState { reportType: ${this.reportType}, errorMsg: ${this.errorMsg}, success: ${this.success} }`;
  }
}
