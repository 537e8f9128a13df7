import { Equatable } from '../bloc/equatable';
import type { Entity } from './entity';

/**
 * Base of the list states: the entities in display order, indexed by id. Every state is
 * built afresh from its list; nothing patches an index in place.
 */
export abstract class EntityState<T extends Entity> extends Equatable {
  /** A later entity with the same id replaces the earlier one at the earlier one's place. */
  readonly entityMap: ReadonlyMap<string | null, T>;
  /** One id per entity, duplicates kept. */
  readonly ids: readonly (string | null)[];
  readonly entities: readonly T[];

  protected constructor(entities: readonly T[] = []) {
    super();
    const entityMap = new Map<string | null, T>();
    const ids = new Array<string | null>(entities.length);
    for (let i = 0; i < entities.length; i++) {
      const entity = entities[i];
      entityMap.set(entity.id, entity);
      ids[i] = entity.id;
    }
    this.entityMap = entityMap;
    this.ids = ids;
    this.entities = entities;
  }
}
