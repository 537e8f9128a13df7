import type {
  ApkInstallerPort,
  AppProcessPort,
  PushNotificationsPort,
  StoreReviewPort,
  CrashReportingPort,
  SystemBarsPort,
  AppInfoPort,
  DevicePort,
  FileSystemPort,
  GallerySaverPort,
  NativeChannelPort,
  NetworkPort,
  OsKind,
  OverlayPort,
  PermissionsPort,
  PreferencesPort,
  SecureStorePort,
  SharePort,
  SoundPort,
} from './ports';

/** The adapters in force, picked once at start-up. Later services add their ports here. */
export interface Platform {
  os: OsKind;
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  device: DevicePort;
  appInfo: AppInfoPort;
  network: NetworkPort;
  channel: NativeChannelPort;
  share: SharePort;
  gallery: GallerySaverPort;
  permissions: PermissionsPort;
  fileSystem: FileSystemPort;
  sound: SoundPort;
  overlay: OverlayPort;
  crashReporting: CrashReportingPort;
  systemBars: SystemBarsPort;
  pushNotifications: PushNotificationsPort;
  apkInstaller: ApkInstallerPort;
  storeReview: StoreReviewPort;
  appProcess: AppProcessPort;
}

let installed: Platform | null = null;

export function setPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform adapters are not installed');
  return installed;
}

export const isAndroid = (): boolean => platform().os === 'android';
export const isIOS = (): boolean => platform().os === 'ios';
