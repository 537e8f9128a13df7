import { setNavigator, type AppNavigator, type AppRoute, type ScreenInfo } from '../app_navigator';

/** One route pushed on the double; `close` pops it with a result. */
export interface PushedRoute extends ScreenInfo {
  readonly route: AppRoute;
  close(result?: unknown): void;
}

/** Records every push instead of showing it. */
export class FakeNavigator implements AppNavigator {
  readonly pushed: PushedRoute[] = [];

  push<T>(route: AppRoute, screen: ScreenInfo): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.pushed.push({ ...screen, route, close: (result) => resolve(result as T | undefined) });
    });
  }

  /** The one route pushed so far; fails when there is none or more than one. */
  get only(): PushedRoute {
    if (this.pushed.length !== 1) throw new Error(`${this.pushed.length} routes pushed, not one`);
    return this.pushed[0];
  }
}

/** Installs a fresh double as the app's navigator. */
export function installFakeNavigator(): FakeNavigator {
  const fake = new FakeNavigator();
  setNavigator(fake);
  return fake;
}
