/*
 * Plugins of our own native host for the home screen's services; their native code lives
 * outside this repository. Every call takes one options object and answers one object.
 */

/** The crash-reporting SDK's user id and upgrade check. */
export interface QuvaCrashPlugin {
  setUserId(options: { id: string }): Promise<void>;
  /** The SDK's pending upgrade as it stands (the caller checks it); absent when there is none. */
  checkUpgrade(): Promise<{ value?: unknown }>;
}

/** The social sign-in SDK's privacy consent. */
export interface QuvaPrivacyPlugin {
  setPrivacyWindow(options: { value: number }): Promise<void>;
  submitPrivacyGrant(options: { granted: number }): Promise<{ value?: boolean | null }>;
}
