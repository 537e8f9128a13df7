/*
 * Carries what the user does on the report form to its bloc, as small values compared by their
 * `props`.
 */
import { Equatable } from '../bloc/equatable';

export abstract class ReportEvent extends Equatable {}

/** The screen first shows the initial state. */
export class InitialReportEvent extends ReportEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialReportEvent';
  }
}

/**
 * `reason` is a `code` from `REPORT_REASONS`, not a position in the list.
 */
export class SelectReason extends ReportEvent {
  constructor(readonly reason: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.reason];
  }

  override toString(): string {
    return `SelectReason ${this.reason}`;
  }
}

/** `text`: the whole comment. */
export class TextChanged extends ReportEvent {
  constructor(readonly text: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.text];
  }

  /**
   * Leaves the text out, so the user's comment does not appear wherever the event is printed.
   */
  override toString(): string {
    return 'TextChanged';
  }
}

export class SubmitReport extends ReportEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'SubmitReport';
  }
}
