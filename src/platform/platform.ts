/*
 * Holds the one set of adapters that platform calls go through, in a module-level variable that
 * starts empty. setPlatform fills it, and platform() hands it out or throws while it is still
 * empty. Start-up code therefore has to call setPlatform before anything calls platform(),
 * isAndroid() or isIOS().
 */
import type {
  ApkInstallerPort,
  AppProcessPort,
  PrivacyConsentPort,
  ScreenOrientationPort,
  PushNotificationsPort,
  StoreReviewPort,
  ClipboardPort,
  CrashReportingPort,
  SystemBarsPort,
  AppInfoPort,
  DevicePort,
  FileSystemPort,
  GallerySaverPort,
  NativeChannelPort,
  NativeHttpPort,
  NetworkPort,
  OsKind,
  OverlayPort,
  PermissionsPort,
  PreferencesPort,
  SecureStorePort,
  SharePort,
  SocialSignInPort,
  SoundPort,
  UrlLauncherPort,
} from './ports';
import type { SqlDriver } from '../data/db/sql_driver';
import type { HapticsPort, LocalNotificationsPort, MessageSoundPort } from './messaging_ports';
import type { TcpSocketPort } from './tcp_socket/tcp_socket';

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
  tcpSocket: TcpSocketPort;
  sqlDriver: SqlDriver;
  haptics: HapticsPort;
  messageSound: MessageSoundPort;
  localNotifications: LocalNotificationsPort;
  clipboard: ClipboardPort;
  urlLauncher: UrlLauncherPort;
  socialSignIn: SocialSignInPort;
  pushNotifications: PushNotificationsPort;
  apkInstaller: ApkInstallerPort;
  storeReview: StoreReviewPort;
  appProcess: AppProcessPort;
  privacyConsent: PrivacyConsentPort;
  /** The device's HTTP stack, for the requests that must not follow redirects; absent in a browser. */
  nativeHttp?: NativeHttpPort;
  screenOrientation: ScreenOrientationPort;
}

let installed: Platform | null = null;

/**
 * A second call replaces the whole set, but code that kept an earlier result of platform() goes on
 * using the old adapters.
 */
export function setPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform adapters are not installed');
  return installed;
}

/**
 * Functions rather than constants, so os is read at each call and a module may import them before
 * the adapters are installed. On 'web' both return false.
 */
export const isAndroid = (): boolean => platform().os === 'android';
export const isIOS = (): boolean => platform().os === 'ios';
