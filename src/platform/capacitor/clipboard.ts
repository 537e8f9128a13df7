/*
 * Hands a text to the host's clipboard plugin, wrapped in the options object it takes, and returns
 * the plugin's promise.
 */
import type { ClipboardPort } from '../ports';

/** The host's clipboard plugin, registered under "Clipboard". */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

export class CapacitorClipboard implements ClipboardPort {
  constructor(private readonly plugin: ClipboardPlugin) {}

  write(text: string): Promise<void> {
    return this.plugin.write({ string: text });
  }
}
