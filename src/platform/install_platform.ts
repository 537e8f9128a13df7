/*
 * Chooses the set of platform adapters at start-up and publishes it through setPlatform, from
 * where platform() hands it out. In a browser the whole set is built here at once; on a device it
 * comes from a separately imported module that is given setPlatform to call. The resulting promise
 * is kept, so repeated calls get the same platform.
 */
import { Capacitor } from '@capacitor/core';
import { buildSettings } from '../config/build_settings';
import { platform, setPlatform, type Platform } from './platform';
import { AssetMessageSound } from './web/message_sound';
import { MemoryFileSystem } from './web/file_system';
import { IonicOverlay } from './web/overlay';
import { WebSound } from './web/sound';
import { WebSocketTcpSocketPort } from './tcp_socket/web_socket_tcp_socket';
import { WebHaptics } from './web/haptics';
import { WebLocalNotifications } from './web/local_notifications';
import { WebAppInfo } from './web/app_info';
import { WebChannel } from './web/channel';
import { WebClipboard } from './web/clipboard';
import { HookedCrashReporting } from './web/crash_reporting';
import { WebDevice } from './web/device';
import { WebGallery, WebPermissions } from './web/gallery';
import { WebNetwork } from './web/network';
import { WebPreferences } from './web/preferences';
import { WebPushNotifications } from './web/push_notifications';
import { WebSecureStore } from './web/secure_store';
import { WebShare } from './web/share';
import { WebSocialSignIn } from './web/social_sign_in';
import { WebScreenOrientation } from './web/screen_orientation';
import { WebSystemBars } from './web/system_bars';
import { WebApkInstaller, WebAppProcess, WebPrivacyConsent, WebStoreReview } from './web/unavailable';
import { WebUrlLauncher } from './web/url_launcher';

/** What `installPlatform` asks of Capacitor. */
export interface NativeHost {
  isNativePlatform(): boolean;
  /**
   * Asked only when the host is native; in a browser its answer plays no part.
   */
  getPlatform(): string;
}

/**
 * Set before the native import finishes, so a second call made while it is still loading joins the
 * first instead of installing twice.
 */
let picked: Promise<Platform> | null = null;

/**
 * Builds new adapters on each call, so it must run only once: state held in an adapter, such as
 * the files of the in-memory file system, would otherwise be split between two instances.
 */
function webPlatform(): Platform {
  return {
    os: 'web',
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
    device: new WebDevice(),
    appInfo: new WebAppInfo(),
    network: new WebNetwork(),
    channel: new WebChannel(),
    share: new WebShare(),
    gallery: new WebGallery(),
    permissions: new WebPermissions(),
    fileSystem: new MemoryFileSystem(),
    sound: new WebSound(),
    overlay: new IonicOverlay(),
    crashReporting: new HookedCrashReporting(),
    systemBars: new WebSystemBars(),
    tcpSocket: new WebSocketTcpSocketPort(buildSettings().imBridgeUrl),
    // loaded with the first database opened, a sign-in
    sqlDriver: {
      // The import is repeated at each open, but the module system evaluates the driver only once.
      open: async (name) => (await import('./web/browser_sql_driver')).browserSqlDriver.open(name),
    },
    haptics: new WebHaptics(),
    messageSound: new AssetMessageSound(),
    localNotifications: new WebLocalNotifications(),
    clipboard: new WebClipboard(),
    urlLauncher: new WebUrlLauncher(),
    socialSignIn: new WebSocialSignIn(),
    pushNotifications: new WebPushNotifications(),
    apkInstaller: new WebApkInstaller(),
    storeReview: new WebStoreReview(),
    appProcess: new WebAppProcess(),
    privacyConsent: new WebPrivacyConsent(),
    screenOrientation: new WebScreenOrientation(),
  };
}

/**
 * Picks the adapters for the running host, once; later calls keep the first choice. A device's
 * adapters are loaded with their plugins only there, so the browser build carries none of them at start.
 */
export function installPlatform(host: NativeHost = Capacitor): Promise<Platform> {
  // A later call's host is ignored, even when it differs from the first.
  if (picked) return picked;
  if (host.isNativePlatform()) {
    // Any native answer other than 'ios' counts as Android.
    const os = host.getPlatform() === 'ios' ? 'ios' : 'android';
    picked = import('./native_platform').then(({ installNative }) => {
      // platform() is read right after this returns, so installNative has to call setPlatform
      // before returning, not in later asynchronous work.
      installNative(os, setPlatform);
      return platform();
    });
  } else {
    // Here the platform is in place before installPlatform returns; on a device it is there only
    // once the promise has resolved, so callers should await it in both cases.
    setPlatform(webPlatform());
    picked = Promise.resolve(platform());
  }
  return picked;
}
