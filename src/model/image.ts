/*
 * Carries a pair of optional picture addresses between JSON and the program; a missing one becomes
 * null, and two images with equal addresses remain distinct objects.
 */
import { JsonReader, type JsonObject } from './json_reader';

/** A store picture: the full picture and its thumbnail. */
export class Image {
  readonly origin: string | null;
  readonly thumb: string | null;

  constructor(origin: string | null = null, thumb: string | null = null) {
    this.origin = origin;
    this.thumb = thumb;
  }

  static fromJson(json: unknown): Image {
    const r = JsonReader.of('Image', json);
    return new Image(r.text('origin'), r.text('thumb'));
  }

  toJson(): JsonObject {
    return { origin: this.origin, thumb: this.thumb };
  }
}
