/*
 * Defines the inputs of the compose state machine. The page creates them, apart from the one the
 * machine adds itself, and ComposeBloc picks the branch for each with instanceof. Events about the
 * text carry the field's current content, because typing alone does not change the machine's
 * state. Payloads are readonly; props lists the values that stand for an event, and toString gives
 * a short label.
 */
import { Equatable } from '../bloc/equatable';
import type { Section } from '../model/section';
import type { CompressedVideo, PickedPicture } from '../platform/media_ports';

/**
 * Empty props suit events without a payload; a subclass with data overrides them.
 */
export abstract class ComposeEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }

  /**
   * A minifier may rename classes, so the subclasses return fixed strings instead of relying on
   * this.
   */
  override toString(): string {
    return this.constructor.name;
  }
}

/** Load the postable sections. */
export class InitSubscription extends ComposeEvent {
  override toString(): string {
    return 'InitSubscription';
  }
}

/** The picker's whole new selection. */
export class SelectPicture extends ComposeEvent {
  /**
   * May be empty: the page also sends an empty selection when the picker fails.
   */
  constructor(readonly assets: readonly PickedPicture[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.assets];
  }

  override toString(): string {
    return `SelectPicture ${this.assets.length}`;
  }
}

/**
 * The text is what the field held once the thumbnail was ready; the video tag is appended to it.
 */
export class VideoCompressed extends ComposeEvent {
  constructor(
    readonly video: CompressedVideo,
    /** Path of the thumbnail. */
    readonly thumbFile: string,
    readonly text: string,
  ) {
    super();
  }

  /**
   * The file size stands in for the video object, and the thumbnail path takes no part.
   */
  override get props(): readonly unknown[] {
    return [this.video.filesize, this.text];
  }

  override toString(): string {
    return 'VideoCompressed';
  }
}

export class DeleteVideo extends ComposeEvent {
  override toString(): string {
    return 'DeleteVideo';
  }
}

/** One progress notification of the compressor. */
export class Compression extends ComposeEvent {
  /**
   * ComposeBloc counts these events and does not read the value; the page passes 0.
   */
  constructor(readonly progress: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.progress];
  }

  override toString(): string {
    return `Compression ${this.progress}`;
  }
}

/**
 * Sent after a user's cancel and after a failed compression alike, to end the progress view.
 */
export class CancelCompress extends ComposeEvent {
  override toString(): string {
    return 'CancelCompress';
  }
}

export class SaveDraftEvent extends ComposeEvent {
  constructor(readonly text: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.text];
  }

  override toString(): string {
    return 'SaveDraftEvent';
  }
}

export class Remove extends ComposeEvent {
  /**
   * Zero-based position in the state's images, not an identifier of the picture.
   */
  constructor(readonly index: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.index];
  }

  override toString(): string {
    return `Remove ${this.index}`;
  }
}

export class Send extends ComposeEvent {
  constructor(readonly text: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.text];
  }

  override toString(): string {
    return 'Send';
  }
}

/**
 * Sent when the error toast is dismissed; the empty message it leads to keeps the toast closed.
 */
export class ClearErrorMessage extends ComposeEvent {
  override toString(): string {
    return 'ClearErrorMessage';
  }
}

/** Added by the state machine itself once the post was published. */
export class Success extends ComposeEvent {
  override toString(): string {
    return 'Success';
  }
}

export class ChooseSection extends ComposeEvent {
  constructor(readonly section: Section) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.section];
  }

  override toString(): string {
    // A section without a sid leaves the label's end empty.
    return `ChooseSection ${this.section.sid ?? ''}`;
  }
}

/** `offset` is the insertion point in `text`, negative for none. */
export class ChooseTopic extends ComposeEvent {
  /**
   * The topic comes without its # marks, which ComposeBloc puts on both sides.
   */
  constructor(
    readonly topic: string,
    readonly offset: number,
    readonly text: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.topic, this.offset, this.text];
  }

  override toString(): string {
    return `ChooseTopic ${this.topic}`;
  }
}

/**
 * The name comes without the @, and ComposeBloc adds it and a trailing space. The offset follows
 * the same rule as for a topic.
 */
export class ChooseSname extends ComposeEvent {
  constructor(
    readonly sname: string,
    readonly offset: number,
    readonly text: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.sname, this.offset, this.text];
  }

  override toString(): string {
    return `ChooseSname ${this.sname}`;
  }
}
