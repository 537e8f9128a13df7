import type { Position } from '../platform/location';
import { SpUtil } from '../util/sp_util';

/** The saved position's settings ("longtidude" is spelled so); only the discover tab writes them. */
export const LATITUDE = 'latitude';
export const LONGITUDE = 'longtidude';

/** The shortest decimal text that reads back as `value`, a whole number with ".0". */
export function decimalText(value: number): string {
  if (!Number.isFinite(value) || Object.is(value, -0)) return '0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The saved position; 0.0, 0.0 until one was saved. */
export function savedPosition(): Position {
  return { latitude: SpUtil.getDouble(LATITUDE, 0.0), longitude: SpUtil.getDouble(LONGITUDE, 0.0) };
}

export function savePosition({ latitude, longitude }: Position): void {
  void SpUtil.putDouble(LATITUDE, latitude);
  void SpUtil.putDouble(LONGITUDE, longitude);
}

/** A position as the web service takes it: "longitude,latitude". */
export function locText({ latitude, longitude }: Position): string {
  return `${decimalText(longitude)},${decimalText(latitude)}`;
}

export function savedLoc(): string {
  return locText(savedPosition());
}
