import type { AnimationBuilder } from '@ionic/core/components';
import type { ReactNode } from 'react';

/** How a screen is shown and left. */
export interface AppRoute {
  /** The screen with the state machines placed above it. */
  readonly page: ReactNode;
  /** Its own transition, both ways; none: the platform's page transition. */
  readonly animation?: AnimationBuilder;
  /** Rises from the bottom edge and cannot be swiped away. */
  readonly fullscreenDialog: boolean;
  /** Whether an edge swipe pops it. */
  readonly swipeBack: boolean;
}

/** What a route shows, for the console and for tests; nothing looks a screen up by it. */
export interface ScreenInfo {
  readonly name: string;
  readonly args: Readonly<Record<string, unknown>>;
}

/** The one stack that every screen is pushed on. */
export interface AppNavigator {
  /** Resolves once the route has been removed, with the value its screen closed it with. */
  push<T = unknown>(route: AppRoute, screen: ScreenInfo): Promise<T | undefined>;
}

let installed: AppNavigator | null = null;

/** The app's nav host installs itself here when it mounts; tests install a double. */
export function setNavigator(navigator: AppNavigator): void {
  installed = navigator;
}

/** Forgets `navigator` when it is the one installed. */
export function unsetNavigator(navigator: AppNavigator): void {
  if (installed === navigator) installed = null;
}

export function appNavigator(): AppNavigator {
  if (!installed) throw new Error('no navigation host is mounted');
  return installed;
}
