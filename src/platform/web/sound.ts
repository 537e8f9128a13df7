import { NotAvailableError, type SoundPort } from '../ports';

/** An audio element per sound; it also serves inside the native host's web view. */
export class WebSound implements SoundPort {
  async play(asset: string): Promise<void> {
    if (typeof Audio === 'undefined') throw new NotAvailableError('sound playback');
    await new Audio(`${import.meta.env?.BASE_URL ?? '/'}${asset}`).play();
  }
}
