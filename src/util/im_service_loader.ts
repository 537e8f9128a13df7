import { buildSettings } from '../config/build_settings';
import type { IMService } from './im_service';

let loading: Promise<IMService> | undefined;
let loaded: IMService | undefined;
const waiting: Array<(service: IMService) => void> = [];

/**
 * The messaging service, its code loaded at the first call (a sign-in): nobody signed out needs
 * any of it, so it stays off the start path.
 */
export function loadIMService(): Promise<IMService> {
  loading ??= import('./im_service').then(({ IMService }) => {
    loaded = IMService.instance;
    for (const then of waiting.splice(0)) then(loaded);
    return loaded;
  });
  return loading;
}

/** Runs `then` with the service once its code has loaded, without loading it. */
export function whenIMServiceLoads(then: (service: IMService) => void): void {
  if (loaded) then(loaded);
  else waiting.push(then);
}

/** The IM server's address, from the build settings. */
export function imServer(): { host: string; port: number } {
  const { imHost, imPort } = buildSettings();
  return { host: imHost, port: imPort };
}
