import type { MessageSoundPort } from '../messaging_ports';
import { NotAvailableError } from '../ports';

const ASSET = 'assets/sounds/new_message.wav';
const VOLUME = 0.1;

/** A short asset sound at a tenth of full volume; it also serves inside the native host's web view. */
export class AssetMessageSound implements MessageSoundPort {
  async play(): Promise<void> {
    if (typeof Audio === 'undefined') throw new NotAvailableError('sound playback');
    const audio = new Audio(`${import.meta.env?.BASE_URL ?? '/'}${ASSET}`);
    audio.volume = VOLUME;
    await audio.play();
  }
}
