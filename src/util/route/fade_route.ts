import type { ReactNode } from 'react';
import type { AppRoute } from '../../navigation/app_navigator';
import { coverTransition } from '../../navigation/cover_transition';

/** The default time of a custom page route. */
const FADE_MS = 300;

const fade = coverTransition(FADE_MS, 'linear', 'opacity', '0', '1');

/** Fades its page in as it opens and out as it closes, opacity following the transition with no curve. */
export class FadeRoute implements AppRoute {
  readonly page: ReactNode;
  readonly animation = fade;
  readonly fullscreenDialog = false;
  readonly swipeBack = false;

  constructor({ page }: { page: ReactNode }) {
    this.page = page;
  }
}
