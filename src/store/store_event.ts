/*
 * The events StoreBloc handles: a load, a change of the feedback text and its sending; the two
 * feedback events expose their text through props for comparison.
 */
import { Equatable } from '../bloc/equatable';

export abstract class StoreEvent extends Equatable {}

/** Loads the store. */
export class Refresh extends StoreEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'Refresh';
  }
}

/** The whole current text of the feedback field. */
export class ChangeFeedback extends StoreEvent {
  constructor(readonly text: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.text];
  }

  override toString(): string {
    return 'ChangeFeedback';
  }
}

/**
 * StoreBloc yields no state for this event.
 */
export class SendFeedBack extends StoreEvent {
  constructor(readonly text: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.text];
  }

  override toString(): string {
    return 'SendFeedBack';
  }
}
