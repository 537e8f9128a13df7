import { Equatable } from '../bloc/equatable';
import type { Entity } from './entity';

/** Base of the events of the list state machines; `T` only names the event family. */
export abstract class EntityEvent<T extends Entity> extends Equatable {
  declare protected readonly family?: T;
}
