import { Utils } from '../../../util/utils';

/** The screen name is checked with the service from this many characters. */
export const SNAME_MIN = 4;

/** The error key of the screen-name field, if any. */
export function snameError(free: boolean, tooShort: boolean): string | null {
  if (!free) return 'name_exists';
  if (tooShort) return 'length_not_enough';
  return null;
}

/** The text key of a gender; anything outside 0 to 2 is not given. */
export function sexKey(sex: number | null | undefined): string {
  if (sex === 0) return 'profile_male';
  if (sex === 1) return 'profile_female';
  return 'profile_unknown';
}

/** The picture name a save sends for a picture that was not replaced: "" without an "_" in its address. */
export function keptPictureName(address: string | null | undefined): string {
  const text = address ?? '';
  const cut = text.indexOf('_');
  return cut < 0 ? '' : Utils.getAvatarName(text.slice(0, cut));
}

/** A local path counts as set from two characters. */
export const isLocalSet = (path: string): boolean => path.length >= 2;

/** Local midnight of a picked "yyyy-mm-dd" date, in whole seconds since the epoch. */
export function birthOfDate(date: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return null;
  const local = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Math.trunc(local.getTime() / 1000);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date of a birth in seconds as "yyyy-mm-dd"; "" for none. */
export function dateOfBirth(birth: number | null | undefined): string {
  if (birth === null || birth === undefined || birth === 0) return '';
  const date = new Date(birth * 1000);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const FIRST_DATE = '1950-01-01';
export const LAST_DATE = '2005-01-01';
const DEFAULT_DATE = '2000-01-01';

/** Where the date picker opens: the birth date when it lies in the picker's range, else inside it. */
export function pickerStart(birth: number | null | undefined): string {
  const shown = dateOfBirth(birth);
  if (shown === '') return DEFAULT_DATE;
  if (shown < FIRST_DATE) return FIRST_DATE;
  if (shown > LAST_DATE) return LAST_DATE;
  return shown;
}
