import { isUnsafe, type ComposeDataState } from './compose_state';

const CHOOSE_SECTION = 'CHOOSE_SECTION';

/**
 * Why the send control refuses, as a translation key, or null when the post may go. The
 * chooser's own first entry counts as no section.
 */
export function sendCheck(state: ComposeDataState, text: string): string | null {
  const sid = state.section?.sid;
  if (!sid || sid === CHOOSE_SECTION) return 'CHOOSE_SECTION';
  if (state.images?.some(isUnsafe)) return 'warning_nsfw';
  if (text !== '' || state.images !== null || state.video !== null) return null;
  return 'input_here';
}
