import { Equatable } from '../bloc/equatable';
import type { Section } from '../model/section';

/** "newPost": a post was published to `section`. Two payloads for the same sid are equal. */
export class NewPostEB extends Equatable {
  constructor(readonly section: Section | null) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.section?.sid ?? null];
  }
}
