/*
 * Vibrates the device for a fixed half second through the browser, and rejects with
 * NotAvailableError where navigator or its vibrate function is missing.
 */
import type { HapticsPort } from '../messaging_ports';
import { NotAvailableError } from '../ports';

const DEFAULT_VIBRATION_MS = 500;

/** The Vibration API where the browser has it. */
export class WebHaptics implements HapticsPort {
  async canVibrate(): Promise<boolean> {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }

  async vibrate(): Promise<void> {
    if (!(await this.canVibrate())) throw new NotAvailableError('vibration');
    navigator.vibrate(DEFAULT_VIBRATION_MS);
  }
}
