/*
 * Passes calls through to the host plugin and unwraps the value from its answers, with a missing
 * value read as null. Only payment failures are translated, into a ChannelError with a code
 * callers can branch on.
 */
import { ChannelError, type NativeChannelPort } from '../ports';
import type { QuvaChannelPlugin } from './native_plugins';

/**
 * Only non-empty text counts as a code: "cancel" is kept, while a number, an empty string or no
 * code gives "unknown".
 */
function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.length > 0 ? code : 'unknown';
}

export class CapacitorChannel implements NativeChannelPort {
  constructor(private readonly plugin: QuvaChannelPlugin) {}

  darkMode(isDark: boolean): Promise<void> {
    return this.plugin.darkMode({ value: isDark });
  }

  async getPushToken(): Promise<string | null> {
    return (await this.plugin.GetPushToken()).value ?? null;
  }

  async loginWithQZ(): Promise<string | null> {
    return (await this.plugin.LoginWithQZ()).value ?? null;
  }

  async nsfw(paths: readonly string[]): Promise<string> {
    const { value } = await this.plugin.nsfw({ paths: [...paths] });
    // the host answers a JSON text; a host that answers the array itself is read the same way
    return typeof value === 'string' ? value : JSON.stringify(value ?? null);
  }

  async upPayment(order: Record<string, unknown>): Promise<unknown> {
    try {
      // The await inside the try is needed for a rejected host call to reach the catch.
      return (await this.plugin.upPayment({ order })).value ?? null;
    } catch (error) {
      throw new ChannelError(errorCode(error), error instanceof Error ? error.message : undefined);
    }
  }
}
