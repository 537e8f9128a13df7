/*
 * Checks that the launcher adapter reads the plugin's answers strictly: both for whether an
 * address can be opened and for whether opening it worked.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorUrlLauncher } from './url_launcher';

describe('CapacitorUrlLauncher', () => {
  // The third row is a truthy string forced past the type: compared with true by identity, 'yes'
  // gives false.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{ value: 'yes' as unknown as boolean }, false],
  ])('takes only a plain yes for a yes: %j', async (answer, openable) => {
    const launcher = new CapacitorUrlLauncher({
      canOpenUrl: async () => answer,
      openUrl: async () => ({ completed: true }),
    });
    expect(await launcher.canOpen('tel:10086')).toBe(openable);
  });

  it('fails when the system did not take the address', async () => {
    const launcher = new CapacitorUrlLauncher({
      canOpenUrl: async () => ({ value: true }),
      openUrl: async () => ({ completed: false }),
    });
    await expect(launcher.open('tel:10086')).rejects.toThrow('no app opened tel:10086');
  });
});
