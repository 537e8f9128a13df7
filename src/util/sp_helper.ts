/*
 * Turns stored JSON objects back into models by looking up the reader that belongs to the
 * requested class.
 */
import { Checkin } from '../model/checkin';
import type { JsonObject } from '../model/json_reader';
import { Profile } from '../model/profile';
import { Sections } from '../model/sections';
import { SplashModel } from '../model/splash_model';
import { StartEntity } from '../model/start_entity';
import { SpUtil } from './sp_util';

type ModelClass<T> = abstract new (...args: never[]) => T;

/**
 * Keyed by the class itself, so a subclass of a listed model has no reader. Each class must be
 * paired with its own fromJson, because the cast in getObject relies on it.
 */
const readers = new Map<ModelClass<unknown>, (json: JsonObject) => unknown>([
  [SplashModel, (json) => SplashModel.fromJson(json)],
  [StartEntity, (json) => StartEntity.fromJson(json)],
  [Sections, (json) => Sections.fromJson(json)],
  [Profile, (json) => Profile.fromJson(json)],
  [Checkin, (json) => Checkin.fromJson(json)],
]);

export class SpHelper {
  /** The stored model of the given class, or null; only the five stored models are read. */
  static getObject<T>(type: ModelClass<T>, key: string): T | null {
    const read = readers.get(type);
    // Checked before the store is read: an unlisted class gives null even when the key holds data.
    if (!read) return null;
    const json = SpUtil.getObject(key);
    return json === null ? null : (read(json) as T);
  }
}
