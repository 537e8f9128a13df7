import { Equatable } from '../bloc/equatable';

/**
 * Base of the list items and of most models: an immutable value with a text id, compared
 * by the equality fields its concrete class lists in `props`.
 */
export abstract class Entity extends Equatable {
  readonly id: string | null;

  /**
   * A missing id becomes a fresh random UUID, except with `keepNull`: entities whose id is
   * a server field keep the null the service sent.
   */
  protected constructor(id?: string | null, keepNull = false) {
    super();
    this.id = id ?? (keepNull ? null : crypto.randomUUID());
  }
}
