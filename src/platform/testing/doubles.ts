/*
 * Implements the platform ports in memory, so a test can set what the platform answers and read
 * back what was asked of it. Answers are public fields such as `failing`, `answers` or `pay`;
 * calls leave their trace in arrays, counters or last values. Event sources share `Handlers`,
 * whose `add` returns the matching unsubscribe, and methods such as `pressBack` play the
 * platform's part by firing them. State belongs to the instance, so tests stay apart as long as
 * each builds its own.
 */
import type {
  CrashReportingPort,
  SystemBarsPort,
  AppInfo,
  AppInfoPort,
  ConnectivityKind,
  DeviceInfo,
  DevicePort,
  GallerySaverPort,
  NativeChannelPort,
  NetworkPort,
  OverlayPort,
  PermissionKind,
  PermissionStatus,
  PermissionsPort,
  PreferencesPort,
  PrefValue,
  SecureStorePort,
  SharePort,
  ShareRequest,
  SoundPort,
  ToastOptions,
  UpgradeInfo,
} from '../ports';

/** Handlers of one event; `emit` calls those registered at that moment. */
class Handlers<E> {
  /**
   * Being a set, it holds a function registered twice only once: it runs once per event, and
   * either unsubscribe removes it.
   */
  private readonly list = new Set<(event: E) => void>();

  add(handler: (event: E) => void): () => void {
    this.list.add(handler);
    return () => this.list.delete(handler);
  }

  emit(event: E): void {
    // The copy fixes the round: a handler removed by an earlier one still runs this time, and one
    // added waits for the next event. A throw skips the rest and reaches the caller of `emit`.
    for (const handler of [...this.list]) handler(event);
  }
}

/** A broken platform store for tests of failure handling. */
export class PlatformStoreError extends Error {
  constructor() {
    super('platform store failed');
    // A subclass would otherwise inherit the name `Error`.
    this.name = 'PlatformStoreError';
  }
}

/** Preferences kept in `values`; hand the same instance to a new store to model a restart. */
export class MemoryPreferences implements PreferencesPort {
  readonly values: Map<string, PrefValue>;
  /**
   * Counts successful loads only, because `loadAll` checks `failing` first.
   */
  loads = 0;
  /** While set, every call rejects. */
  failing = false;

  constructor(initial: Record<string, PrefValue> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, PrefValue>> {
    this.check();
    this.loads++;
    // A new map, so entries the caller adds or removes do not reach the store.
    return new Map(this.values);
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    this.check();
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.check();
    this.values.delete(key);
    return true;
  }

  async clear(): Promise<boolean> {
    this.check();
    this.values.clear();
    return true;
  }

  /**
   * Runs first in each public method, so a failing call leaves `values` and `loads` as they were.
   * The callers are async, which turns this throw into a rejection.
   */
  private check(): void {
    if (this.failing) throw new PlatformStoreError();
  }
}

export class MemorySecureStore implements SecureStorePort {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeDevice implements DevicePort {
  deviceInfo: DeviceInfo = {
    identifier: 'test-device',
    manufacturer: 'Test',
    model: 'Phone',
    osVersion: '14',
    locale: 'zh-Hans-CN',
  };
  sim: string | null = null;

  async info(): Promise<DeviceInfo> {
    // A new object for each call: a caller that edits its answer does not alter the next one,
    // while a test that edits `deviceInfo` does.
    return { ...this.deviceInfo };
  }

  async simCountryCode(): Promise<string | null> {
    return this.sim;
  }
}

export class FakeAppInfo implements AppInfoPort {
  appInfo: AppInfo = { versionName: '1.0.0', buildNumber: '1', packageName: 'com.morvik.qz' };
  private readonly back = new Handlers<void>();
  private readonly state = new Handlers<boolean>();

  async info(): Promise<AppInfo> {
    return { ...this.appInfo };
  }

  onBackButton(handler: () => void): () => void {
    return this.back.add(handler);
  }

  onStateChange(handler: (active: boolean) => void): () => void {
    return this.state.add(handler);
  }

  pressBack(): void {
    // Handlers run before this returns, so a test can assert their synchronous effects right away.
    this.back.emit();
  }

  setActive(active: boolean): void {
    this.state.emit(active);
  }
}

type NetStatus = { connected: boolean; kind: ConnectivityKind };

export class FakeNetwork implements NetworkPort {
  private current: NetStatus;
  private readonly changes = new Handlers<NetStatus>();

  /**
   * `kind` follows `connected` when left out, so `new FakeNetwork(false)` starts as `none`. A pair
   * given in full is stored unchecked, even if the two disagree.
   */
  constructor(connected = true, kind: ConnectivityKind = connected ? 'wifi' : 'none') {
    this.current = { connected, kind };
  }

  async status(): Promise<NetStatus> {
    return { ...this.current };
  }

  onChange(handler: (status: NetStatus) => void): () => void {
    return this.changes.add(handler);
  }

  /** Changes connectivity and tells the listeners. */
  set(connected: boolean, kind: ConnectivityKind = connected ? 'wifi' : 'none'): void {
    // Stored before the handlers run, so one that asks for `status()` gets the new state. They all
    // receive the same copy, separate from the stored one.
    this.current = { connected, kind };
    this.changes.emit({ ...this.current });
  }
}

export class FakeChannel implements NativeChannelPort {
  /**
   * In call order. `method` is the string each method records, which can differ from its own name:
   * `getPushToken` is logged as `GetPushToken`.
   */
  readonly calls: { method: string; args: unknown[] }[] = [];
  pushToken: string | null = null;
  quickLoginLink: string | null = null;
  /** Resolves for a paid order; reject with a `ChannelError` to model a failed payment. */
  pay: (order: Record<string, unknown>) => Promise<unknown> = async () => 0;

  async darkMode(isDark: boolean): Promise<void> {
    this.calls.push({ method: 'darkMode', args: [isDark] });
  }

  async getPushToken(): Promise<string | null> {
    this.calls.push({ method: 'GetPushToken', args: [] });
    return this.pushToken;
  }

  async loginWithQZ(): Promise<string | null> {
    this.calls.push({ method: 'LoginWithQZ', args: [] });
    return this.quickLoginLink;
  }

  async nsfw(paths: readonly string[]): Promise<string> {
    this.calls.push({ method: 'nsfw', args: [paths] });
    // One verdict per path, in the same order, as JSON text: two paths give an array of two
    // entries with `sfw` 1 and `nsfw` 0, and no paths give `[]`.
    return JSON.stringify(paths.map(() => ({ sfw: 1, nsfw: 0 })));
  }

  upPayment(order: Record<string, unknown>): Promise<unknown> {
    // Logged before `pay` runs, so a payment that fails still appears in `calls`.
    this.calls.push({ method: 'upPayment', args: [order] });
    return this.pay(order);
  }
}

export class FakeShare implements SharePort {
  readonly shared: ShareRequest[] = [];
  /** When set, `share` rejects with it. */
  failure: Error | null = null;

  async share(request: ShareRequest): Promise<void> {
    // Thrown before the push, so `shared` holds only the requests that succeeded.
    if (this.failure) throw this.failure;
    this.shared.push(request);
  }
}

export class FakeGallery implements GallerySaverPort {
  readonly saved: { bytes: Uint8Array; name: string }[] = [];
  /** The path the gallery answers; empty models a gallery that saved nothing. */
  answer = '/gallery/saved.jpg';

  async saveImage(bytes: Uint8Array, name: string): Promise<string> {
    // Logged whatever `answer` is. The bytes are kept by reference, so a later change to the
    // caller's array shows here too.
    this.saved.push({ bytes, name });
    return this.answer;
  }
}

export class FakePermissions implements PermissionsPort {
  readonly statuses: Record<PermissionKind, PermissionStatus> = { storage: 'granted', photos: 'granted' };
  /** What a request answers (and leaves as the status); absent: the status stays. */
  readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    // Written back before it is returned, so a later `status` agrees with the request. With the
    // defaults untouched, asking for `storage` gives `granted`.
    this.statuses[kind] = this.answers[kind] ?? this.statuses[kind];
    return this.statuses[kind];
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export class FakeSound implements SoundPort {
  readonly played: string[] = [];

  async play(asset: string): Promise<void> {
    this.played.push(asset);
  }
}

export class FakeOverlay implements OverlayPort {
  /** The message of the loading overlay on screen, or null. */
  loading: string | null = null;
  /**
   * `options` is `{}` when the caller gave none, so a comparison of whole entries has to expect
   * the empty object.
   */
  readonly toasts: { message: string; options: ToastOptions }[] = [];

  showLoading(message: string): void {
    this.loading = message;
  }

  hideLoading(): void {
    // Calls are not counted: one hide clears the overlay however often `showLoading` ran before
    // it.
    this.loading = null;
  }

  toast(message: string, options: ToastOptions = {}): void {
    this.toasts.push({ message, options });
  }
}

export class FakeCrashReporting implements CrashReportingPort {
  appId: string | null = null;
  userId: string | null = null;
  readonly reports: Array<{ message: string; detail: string }> = [];
  /** What the upgrade check answers. */
  upgrade: UpgradeInfo | null = null;
  /**
   * Counted separately because a null `upgrade` is a normal answer and cannot show that a check
   * took place.
   */
  upgradeChecks = 0;
  async init(appId: string): Promise<void> {
    this.appId = appId;
  }
  report(message: string, detail: string): void {
    this.reports.push({ message, detail });
  }
  setUserId(id: string): void {
    this.userId = id;
  }
  async checkUpgrade(): Promise<UpgradeInfo | null> {
    this.upgradeChecks++;
    return this.upgrade;
  }
}

export class FakeSystemBars implements SystemBarsPort {
  styled = 0;
  /**
   * Holds the latest request only; a repeated hide is visible in `calls` alone.
   */
  hidden = false;
  /** "hide" and "show", in the order asked. */
  readonly calls: string[] = [];
  async transparentWithDarkIcons(): Promise<void> {
    this.styled++;
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
    this.hidden = true;
  }
  async show(): Promise<void> {
    this.calls.push('show');
    this.hidden = false;
  }
}
