import { Entity } from './entity';
import { JsonReader, type JsonObject } from './json_reader';

interface TypeActionFields {
  title?: string | null;
  action?: string | null;
  image?: string | null;
  data?: string | null;
}

/**
 * A server-defined tappable action (banner, advert, promoted link). Each construction gets
 * a fresh id, so an action equals only itself.
 */
export class TypeAction extends Entity {
  declare readonly id: string;
  readonly title: string | null;
  /** What to do, one of the action names that `Utils.jump` knows. */
  readonly action: string | null;
  /** Picture address. */
  readonly image: string | null;
  /** The action's argument. */
  readonly data: string | null;

  constructor(f: TypeActionFields = {}) {
    super();
    this.title = f.title ?? null;
    this.action = f.action ?? null;
    this.image = f.image ?? null;
    this.data = f.data ?? null;
  }

  get props(): readonly unknown[] {
    return [this.id];
  }

  static fromJson(json: unknown): TypeAction {
    const r = JsonReader.of('TypeAction', json);
    return new TypeAction({
      title: r.text('title'),
      action: r.text('action'),
      image: r.text('image'),
      data: r.text('data'),
    });
  }

  toJson(): JsonObject {
    return { title: this.title, action: this.action, image: this.image, data: this.data };
  }
}
