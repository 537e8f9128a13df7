/** Platform services the app calls; adapters live beside this file. */

export type OsKind = 'android' | 'ios' | 'web';

/** Key-value preferences store (the settings store sits on it). */
export interface PreferencesPort {
  /** Every stored key with its value as stored (JSON-compatible scalars). */
  loadAll(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

export type PrefValue = string | number | boolean;

/** Secure key-value store: the session token and comment drafts. */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceInfo {
  /** Android id or iOS identifier for vendor. */
  identifier: string;
  manufacturer: string;
  model: string;
  osVersion: string;
  /** Primary locale of the device as BCP 47 ("zh-Hans-CN"). */
  locale: string;
}

export interface DevicePort {
  info(): Promise<DeviceInfo>;
  /** Country code of the SIM card, lower or upper case, or null without one. */
  simCountryCode(): Promise<string | null>;
}

export interface AppInfo {
  versionName: string;
  buildNumber: string;
  packageName: string;
}

export interface AppInfoPort {
  info(): Promise<AppInfo>;
  /** Android back button; the returned function removes the handler. */
  onBackButton(handler: () => void): () => void;
  /** App resumed or sent to the background. */
  onStateChange(handler: (active: boolean) => void): () => void;
}

export type ConnectivityKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkPort {
  status(): Promise<{ connected: boolean; kind: ConnectivityKind }>;
  onChange(handler: (status: { connected: boolean; kind: ConnectivityKind }) => void): () => void;
}

/** The native host's channel "quva/channel". */
export interface NativeChannelPort {
  darkMode(isDark: boolean): Promise<void>;
  getPushToken(): Promise<string | null>;
  loginWithQZ(): Promise<string | null>;
  /** Screens a local picture; true when it is not safe for work. */
  nsfw(path: string): Promise<boolean>;
  /** Hands order data to the native payment SDK; resolves with its result text. */
  upPayment(args: Record<string, unknown>): Promise<string | null>;
}

/** A platform call that the running host cannot serve. */
export class NotAvailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available here`);
    this.name = 'NotAvailableError';
  }
}
