/*
 * Defines the events of the interest chooser. The two that carry an id put it in both props and
 * toString, so their text names the interest concerned; the refresh has no data and an empty props
 * list.
 */
import { Equatable } from '../bloc/equatable';

export abstract class SelectHobbyEvent extends Equatable {}

export class RefreshHobbyEvent extends SelectHobbyEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'RefreshHobbyEvent';
  }
}

/** A tap on an interest. */
export class ChooseHobbyEvent extends SelectHobbyEvent {
  constructor(readonly id: number) {
    super();
  }
  get props() {
    return [this.id];
  }
  override toString() {
    return `ChooseHobbyEvent ${this.id}`;
  }
}

export class SubmitHobbyEvent extends SelectHobbyEvent {
  constructor(readonly id: number) {
    super();
  }
  get props() {
    return [this.id];
  }
  override toString() {
    return `SubmitHobbyEvent ${this.id}`;
  }
}
