/*
 * Checks how the plugin's answers and errors to a consent upload reach the caller. Each case
 * supplies its own answer function, which either returns a value or throws.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { NotAvailableError } from '../ports';
import { CapacitorPrivacyConsent } from './privacy_consent';
import type { QuvaPrivacyPlugin } from './home_plugins';

function consentWith(answer: () => Promise<{ value?: boolean }>) {
  const plugin = { setPrivacyWindow: async () => undefined, submitPrivacyGrant: answer };
  return new CapacitorPrivacyConsent(plugin as unknown as QuvaPrivacyPlugin);
}

describe('the social plugin consent upload', () => {
  // The last row matters most: an answer without a value must count as refused, not as accepted.
  it.each([
    ['true', { value: true }, true],
    ['false', { value: false }, false],
    ['no value', {}, false],
  ])('an answer of %s counts as %s', async (_name, answer, accepted) => {
    await expect(consentWith(async () => answer).submitGrant(1)).resolves.toBe(accepted);
  });

  it('a host without the plugin is told apart from an upload that failed', async () => {
    const missing = consentWith(async () => {
      throw new CapacitorException('not implemented', ExceptionCode.Unimplemented);
    });
    await expect(missing.submitGrant(1)).rejects.toBeInstanceOf(NotAvailableError);
    const failed = consentWith(async () => {
      // This exception carries no code, so it must pass through unconverted. Callers can then
      // treat a failed upload differently from a host that lacks the plugin.
      throw new CapacitorException('network down');
    });
    await expect(failed.submitGrant(1)).rejects.not.toBeInstanceOf(NotAvailableError);
  });
});
