import { Bloc } from '../bloc/bloc';
import type { Entity } from './entity';
import type { EntityEvent } from './entity_event';
import type { EntityState } from './entity_state';

/**
 * A state machine over `EntityEvent` values whose states form one `EntityState` family.
 * `E` narrows the accepted events for a concrete machine.
 */
export abstract class EntityBloc<
  S extends EntityState<Entity>,
  E extends EntityEvent<Entity> = EntityEvent<Entity>,
> extends Bloc<E, S> {}
