import { Entity } from './entity';
import type { JsonObject } from './json_reader';

/** An item of a feed; `type` is fixed by the kind and never part of its JSON. */
export abstract class FeedsEntity extends Entity {
  abstract readonly type: number;

  abstract toJson(): JsonObject;
}
