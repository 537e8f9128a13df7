/*
 * Plugins of our own native host; their native code lives outside this repository.
 * Every call takes one options object and answers one object, as Capacitor requires.
 */

/** The host's channel "quva/channel", method names as the host registers them. */
export interface QuvaChannelPlugin {
  darkMode(options: { value: boolean }): Promise<void>;
  GetPushToken(): Promise<{ value?: string | null }>;
  LoginWithQZ(): Promise<{ value?: string | null }>;
  nsfw(options: { paths: string[] }): Promise<{ value?: unknown }>;
  /** Rejects with the outcome as the error's `code`. */
  upPayment(options: { order: Record<string, unknown> }): Promise<{ value?: unknown }>;
  /** Forwards an uncaught error to the host's crash-reporting service. */
  crashReport?(options: { message: string; detail: string }): Promise<void>;
}

/** Small system services without a plugin of their own. */
export interface QuvaSystemPlugin {
  getSimCountryCode(): Promise<{ value?: string | null }>;
  openAppSettings(): Promise<void>;
}
