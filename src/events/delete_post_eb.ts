import { Equatable } from '../bloc/equatable';

/** "deletePost": the service deleted the viewer's own post `id`; every list drops it. */
export class DeletePostEB extends Equatable {
  constructor(readonly id: string | null) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id];
  }
}
