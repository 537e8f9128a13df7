import type { ReactNode } from 'react';
import type { AppRoute } from './app_navigator';
import { coverTransition } from './cover_transition';

/** The platform's page timing and curve, for the dialogs that rise from the bottom. */
const riseFromBottom = coverTransition(
  400,
  'cubic-bezier(0.32, 0.72, 0, 1)',
  'transform',
  'translateY(100%)',
  'translateY(0)',
);

/**
 * The ordinary route: slides in from the right edge and can be swiped back; as a full-screen
 * dialog it rises from the bottom edge instead and is closed by its own controls.
 */
export class PageRoute implements AppRoute {
  readonly page: ReactNode;
  readonly fullscreenDialog: boolean;

  constructor({ page, fullscreenDialog = false }: { page: ReactNode; fullscreenDialog?: boolean }) {
    this.page = page;
    this.fullscreenDialog = fullscreenDialog;
  }

  get animation() {
    return this.fullscreenDialog ? riseFromBottom : undefined;
  }

  get swipeBack(): boolean {
    return !this.fullscreenDialog;
  }
}
