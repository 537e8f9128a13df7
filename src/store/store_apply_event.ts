/*
 * The events of the store application form: begin, write a text, choose pictures and send. The two
 * that carry data name their form row by key, and the bloc uses that key to decide what is
 * written.
 */
import { Equatable } from '../bloc/equatable';
import type { PickedPicture } from '../platform/media_ports';

export abstract class StoreApplyEvent extends Equatable {}

export class StartInit extends StoreApplyEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'StartInit';
  }
}

/** A text row's new value under its form key. */
export class ChangeValue extends StoreApplyEvent {
  /**
   * A null or empty value leaves the field as it was, so this event cannot clear a text.
   */
  constructor(
    readonly value: string | null,
    readonly key: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.key, this.value];
  }

  override toString(): string {
    return `ChangeValue ${this.key}`;
  }
}

/** The pictures picked for a picture row. */
export class ChoosePictures extends StoreApplyEvent {
  /**
   * The licence and avatar rows use only the first picture.
   */
  constructor(
    readonly key: string,
    readonly pictures: readonly PickedPicture[],
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.key, this.pictures];
  }

  override toString(): string {
    return `ChoosePictures ${this.key} ${this.pictures.length}`;
  }
}

export class SendApply extends StoreApplyEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'SendApply';
  }
}
