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
  /**
   * Screens local pictures; resolves with the host's answer as it stands: a JSON array
   * text with one {"sfw", "nsfw"} object per path, in order (the caller checks it).
   */
  nsfw(paths: readonly string[]): Promise<string>;
  /**
   * Hands the order server's order data to the native payment SDK. Resolves when the
   * payment succeeded (with the host's value); rejects with a `ChannelError` whose `code`
   * names the outcome otherwise.
   */
  upPayment(order: Record<string, unknown>): Promise<unknown>;
}

/** A failure answer of the native channel; `code` is the host's result code. */
export class ChannelError extends Error {
  readonly code: string;

  constructor(code: string, message = `native channel failed: ${code}`) {
    super(message);
    this.name = 'ChannelError';
    this.code = code;
  }
}

export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ShareRequest {
  title?: string;
  text?: string;
  files?: readonly SharedFile[];
}

/** The system share sheet. Resolves once the sheet has the content. */
export interface SharePort {
  share(request: ShareRequest): Promise<void>;
}

export interface GallerySaverPort {
  /** Saves a picture to the device's gallery; resolves with the saved file's path, empty when nothing was saved. */
  saveImage(bytes: Uint8Array, name: string): Promise<string>;
}

export type PermissionKind = 'storage' | 'photos';

/** `permanentlyDenied`: the system will not ask the user again. */
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'undetermined' | 'permanentlyDenied';

export interface PermissionsPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** The app's temporary directory. */
export interface FileSystemPort {
  tempDir(): Promise<string>;
  /** Writes bytes to a file of the temporary directory, named by the last part of `name`; resolves with its path. */
  writeTemp(name: string, bytes: Uint8Array): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  /** The direct entries of a directory: files with their lengths in bytes, and directories. */
  list(dir: string): Promise<FileEntry[]>;
  /** Deletes a file, or a directory that is empty. */
  remove(path: string): Promise<void>;
}

export interface FileEntry {
  path: string;
  kind: 'file' | 'directory';
  /** Bytes of a file; 0 for a directory. */
  size: number;
}

/** Short sounds from the app's assets. */
export interface SoundPort {
  /** Starts playing an asset ("assets/audio/coin.wav"); resolves once playing has started. */
  play(asset: string): Promise<void>;
}

export interface ToastOptions {
  duration?: 'short' | 'long';
  position?: 'top' | 'middle' | 'bottom';
}

/** Loading overlays and toasts over the whole app. Calls return at once. */
export interface OverlayPort {
  /** Closes every loading overlay, then shows one with the message; a tap closes it. */
  showLoading(message: string): void;
  /** Closes every loading overlay. */
  hideLoading(): void;
  toast(message: string, options?: ToastOptions): void;
}

/** A platform call that the running host cannot serve. */
export class NotAvailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available here`);
    this.name = 'NotAvailableError';
  }
}

/** Crash reporting: error hooks that report every uncaught error as text and stack. */
export interface CrashReportingPort {
  /** Installs the error hooks; not awaited by the caller. */
  init(appId: string): Promise<void>;
  report(message: string, detail: string): void;
  /** The signed-in user that later reports are filed under. */
  setUserId(id: string): void;
  /** The service's pending upgrade of the app; null when it has none (or no upgrade service exists here). */
  checkUpgrade(): Promise<UpgradeInfo | null>;
}

/** A newer build of the app, as the crash-reporting service's upgrade check describes it. */
export interface UpgradeInfo {
  /** The upgrade's identifier; never empty. */
  id: string;
  title: string;
  /** What the new version brings. */
  newFeature: string;
  versionName: string;
  /** Absolute address of the APK. */
  apkUrl: string;
  /** The APK's length in bytes. */
  fileSize: number;
  /** SHA-256 of the APK, lower-case hex. */
  sha256: string;
}

/** The system bars of the device. */
export interface SystemBarsPort {
  /** Transparent status bar with dark icons over the app. */
  transparentWithDarkIcons(): Promise<void>;
  /** Hides the status bar and, on Android, the navigation bar, for a full-screen view. */
  hide(): Promise<void>;
  /** Shows the bars that `hide` took away. */
  show(): Promise<void>;
}

/** The system clipboard. */
export interface ClipboardPort {
  /** Puts plain text on the clipboard. */
  write(text: string): Promise<void>;
}

/** Other apps on the device: the dialler, the mail app, a store, the browser. */
export interface UrlLauncherPort {
  /** Whether an installed app can open the address. */
  canOpen(address: string): Promise<boolean>;
  /** Opens the address in that app, never inside this one; resolves once the system has taken it. */
  open(address: string): Promise<void>;
}

/** The platforms of the social sign-in service, by the service's own names. */
export type SocialPlatform = 'wechatSession' | 'qq' | 'sina' | 'facebook' | 'twitter' | 'instagram' | 'apple';

/** One platform's registration: its settings under the service's key names. */
export interface SocialRegistration {
  platform: SocialPlatform;
  settings: Readonly<Record<string, string>>;
}

/** An answer of the social sign-in service: "state" is 1 on success. */
export type SocialAnswer = Readonly<Record<string, unknown>>;

/**
 * The social sign-in service (WeChat, QQ, Weibo, Facebook, Twitter, Instagram and Sign in with
 * Apple). Its answers carry credentials: they never go to a log.
 */
export interface SocialSignInPort {
  register(platforms: readonly SocialRegistration[]): Promise<void>;
  hasAuthorized(platform: SocialPlatform): Promise<SocialAnswer>;
  /** Shows the platform's own sign-in. */
  authorize(platform: SocialPlatform): Promise<SocialAnswer>;
  /** "user": "credential" ("uid", "token", "secret") and, on Android, "dbInfo" (a JSON text). */
  getUserInfo(platform: SocialPlatform): Promise<SocialAnswer>;
  /** Drops the platform's authorisation, so the next sign-in asks again. */
  cancelAuthorize(platform: SocialPlatform): Promise<void>;
  /** Whether the device offers Sign in with Apple. */
  appleAvailable(): Promise<boolean>;
}

/** A payload of the push service: the notification's texts and its data. */
export type PushMessage = Readonly<Record<string, unknown>>;

export interface PushHandlers {
  /** Received while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** Tapped while the app was not running. */
  onLaunch(message: PushMessage): void;
  /** Tapped while the app was in the background. */
  onResume(message: PushMessage): void;
  /** Data received while the app was in the background, where the host delivers it. */
  onBackgroundMessage(message: PushMessage): void;
}

/** The platform's push service (APNs on iOS, the cloud push service on Android). */
export interface PushNotificationsPort {
  /** Installs the payload handlers; the returned function removes them. */
  configure(handlers: PushHandlers): () => void;
  /** The device token, at each change; the returned function removes the handler. */
  onToken(handler: (token: string) => void): () => void;
  /**
   * Asks for the permission to show notifications and, when it is granted, registers with the
   * push service (the token then arrives through `onToken`). Resolves with the permission.
   */
  requestPermission(): Promise<boolean>;
}

/** The Android self-update: the downloaded APK in the app's private storage, and the system installer. */
export interface ApkInstallerPort {
  /** The app-private directory that holds the update, without a closing "/". */
  updateDirectory(): Promise<string>;
  /** Length in bytes of the file at `path`; null when there is none. */
  fileLength(path: string): Promise<number | null>;
  /**
   * Downloads `url` into `path` with a client of its own (none of the web service's headers);
   * resolves once the file is complete and closed.
   */
  download(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<void>;
  /** SHA-256 of the file, lower-case hex. */
  sha256(path: string): Promise<string>;
  remove(path: string): Promise<void>;
  /** Hands the file to the package installer for `applicationId`; resolves with the installer's answer. */
  install(path: string, applicationId: string): Promise<string>;
}

/** The app store's own rating prompt. */
export interface StoreReviewPort {
  /** Asks the store to show its prompt; resolves with the store's answer as text. */
  requestReview(): Promise<string>;
}

/** The running process. */
export interface AppProcessPort {
  /** Ends the app with the exit code, where the platform lets an app end itself. */
  exit(code: number): Promise<void>;
}

/** The social sign-in service's privacy consent. */
export interface PrivacyConsentPort {
  /** Lets the service show its own privacy window (1) or not (0). */
  setPrivacyWindow(value: number): Promise<void>;
  /** Reports the user's consent (1 granted); resolves with the service's answer, true for success. */
  submitGrant(granted: number): Promise<boolean>;
}

/** One part of a form sent through the native HTTP layer. */
export type NativeHttpPart =
  { name: string; value: string } | { name: string; file: Uint8Array; fileName: string; contentType: string };

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: { kind: 'text'; text: string } | { kind: 'form'; parts: NativeHttpPart[] };
  timeoutMs: number;
}

export interface NativeHttpAnswer {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  text: string;
}

/** HTTP through the device's own stack, which never follows a redirect: a 3xx comes back as it is. */
export interface NativeHttpPort {
  request(request: NativeHttpRequest): Promise<NativeHttpAnswer>;
}

/** The screen's orientation lock. */
export interface ScreenOrientationPort {
  /** Keeps the screen upright (portrait up and portrait down). */
  lockPortrait(): Promise<void>;
}

/** A plugin call that failed on the device; `code` is the plugin's error code, when it gave one. */
export class PluginCallError extends Error {
  readonly code: string;

  constructor(what: string, cause: unknown) {
    super(`${what} failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'PluginCallError';
    const code = (cause as { code?: unknown } | null)?.code;
    this.code = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
  }
}
