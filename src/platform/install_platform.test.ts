/*
 * Checks which adapters are installed for each kind of host, and that the first choice stands. The
 * choice lives in module state, so each test imports a new set of modules and takes both the
 * functions and the adapter classes from it.
 */
import { describe, expect, it, vi } from 'vitest';

/** A new module graph, as at a new start of the app. */
async function fresh() {
  // Without the reset, the platform picked in one test would be returned in the next.
  vi.resetModules();
  return {
    ...(await import('./install_platform')),
    ...(await import('./platform')),
    ...(await import('./capacitor/preferences')),
    ...(await import('./web/preferences')),
    ...(await import('./app_badge')),
    ...(await import('./capacitor/app_badge')),
  };
}

describe('installPlatform', () => {
  it.each([
    [false, 'web', 'web', 'WebPreferences'],
    [true, 'android', 'android', 'CapacitorPreferences'],
    [true, 'ios', 'ios', 'CapacitorPreferences'],
  ] as const)('native %s on %s gives os %s with %s', async (native, hostPlatform, os, adapter) => {
    // The classes must come from this same graph: instanceof fails against a class from another
    // import of the module.
    const modules = await fresh();
    const picked = await modules.installPlatform({
      isNativePlatform: () => native,
      getPlatform: () => hostPlatform,
    });
    expect(picked.os).toBe(os);
    expect(picked.preferences).toBeInstanceOf(modules[adapter]);
    // the launcher badge is the plugin's on a device only
    expect(modules.appBadge() instanceof modules.CapacitorAppBadge).toBe(native);
  });

  it('picks once', async () => {
    const { installPlatform, platform } = await fresh();
    const first = await installPlatform({ isNativePlatform: () => false, getPlatform: () => 'web' });
    // The second host differs on purpose; choosing again would give ios instead of the first web
    // platform.
    const second = await installPlatform({ isNativePlatform: () => true, getPlatform: () => 'ios' });
    expect(second).toBe(first);
    expect(platform()).toBe(first);
  });
});
