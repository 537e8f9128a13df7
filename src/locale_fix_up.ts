/**
 * The locale to change to, or null to keep the current one: a saved choice that differs
 * wins; with none saved, "zh_Hans" becomes "zh_CN".
 */
export function localeFixUp(saved: string, current: string): string | null {
  if (saved !== '') return saved !== current ? saved : null;
  return current === 'zh_Hans' ? 'zh_CN' : null;
}
