import { SpUtil } from '../util/sp_util';

/** The shortest decimal text that reads back as `value`, a whole number with ".0". */
export function decimalText(value: number): string {
  if (!Number.isFinite(value) || Object.is(value, -0)) return '0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The saved position as the web service takes it: "longitude,latitude". */
export function savedLoc(): string {
  return `${decimalText(SpUtil.getDouble('longtidude'))},${decimalText(SpUtil.getDouble('latitude'))}`;
}
