/*
 * A plain record of four optional texts that converts to and from JSON.
 */
import { JsonReader, type JsonObject } from './json_reader';

interface SplashModelFields {
  title?: string | null;
  content?: string | null;
  url?: string | null;
  imgUrl?: string | null;
}

/** A small advert record kept in the settings store. */
export class SplashModel {
  readonly title: string | null;
  readonly content: string | null;
  readonly url: string | null;
  readonly imgUrl: string | null;

  /**
   * Absent values become null, while an empty text stays an empty text.
   */
  constructor(f: SplashModelFields = {}) {
    this.title = f.title ?? null;
    this.content = f.content ?? null;
    this.url = f.url ?? null;
    this.imgUrl = f.imgUrl ?? null;
  }

  static fromJson(json: unknown): SplashModel {
    const r = JsonReader.of('SplashModel', json);
    return new SplashModel({
      title: r.text('title'),
      content: r.text('content'),
      url: r.text('url'),
      imgUrl: r.text('imgUrl'),
    });
  }

  toJson(): JsonObject {
    // All four keys are written, null ones included, so fromJson gives back a record with the same
    // values.
    return { title: this.title, content: this.content, url: this.url, imgUrl: this.imgUrl };
  }
}
