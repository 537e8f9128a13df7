import { Equatable } from '../../bloc/equatable';

export abstract class SnatchEvent extends Equatable {
  constructor(readonly id: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id];
  }
}

/** Loads the packet's state for the viewer. */
export class GetSnatchInfo extends SnatchEvent {
  override toString(): string {
    return 'GetSnatchInfo';
  }
}

/** Tries to take a share. */
export class Snatch extends SnatchEvent {
  override toString(): string {
    return 'Snatch';
  }
}
