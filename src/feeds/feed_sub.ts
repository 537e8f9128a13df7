import type { Section } from '../model/section';
import { SpUtil } from '../util/sp_util';

/** The sub-list a section's feed shows: the one stored for it when the section still has it. */
export function feedSub(section: Section): string {
  const subs = section.subs ?? [];
  const stored = SpUtil.getString(`${section.sid}_sub`, '');
  if (subs.includes(stored)) return stored;
  return subs[0] ?? '';
}
