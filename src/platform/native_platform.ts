/*
 * Builds the platform adapters for an Android or iOS device and hands them to the caller's install
 * function. Plugins arrive in two ways: some as ready objects from their packages, others through
 * registerPlugin under a name that the native side has to register too. Adapters wrap these
 * plugins, and a few plugin handles are shared between adapters. Temporary files, sounds, overlays
 * and the message sound use the implementations from the web folder on a device as well. The
 * launcher badge goes through its own setter, after install has returned.
 */
import { CapacitorHttp, registerPlugin, SystemBars } from '@capacitor/core';
import { buildSettings } from '../config/build_settings';
import { App } from '@capacitor/app';
import { CapacitorNativeHttp } from './capacitor/native_http';
import { CapacitorShare } from './capacitor/share';
import type { SharePlugin } from '@capacitor/share';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { StatusBar } from '@capacitor/status-bar';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { CapacitorSqliteDriver } from '../data/db/capacitor_sqlite_driver';
import { CapacitorHaptics } from './capacitor/haptics';
import { CapacitorLocalNotifications } from './capacitor/local_notifications';
import type { CameraPlugin } from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { CapacitorApkInstaller } from './capacitor/apk_installer';
import { CapacitorAppInfo } from './capacitor/app_info';
import { CapacitorAppProcess } from './capacitor/app_process';
import { CapacitorChannel } from './capacitor/channel';
import { CapacitorCrashReporting } from './capacitor/crash_reporting';
import { CapacitorClipboard, type ClipboardPlugin } from './capacitor/clipboard';
import { CapacitorDevice } from './capacitor/device';
import { CapacitorGallery, CapacitorPermissions } from './capacitor/gallery';
import type { QuvaCrashPlugin, QuvaPrivacyPlugin } from './capacitor/home_plugins';
import type { QuvaChannelPlugin, QuvaSystemPlugin } from './capacitor/native_plugins';
import { CapacitorNetwork } from './capacitor/network';
import { CapacitorPreferences } from './capacitor/preferences';
import { CapacitorPrivacyConsent } from './capacitor/privacy_consent';
import { CapacitorPushNotifications } from './capacitor/push_notifications';
import { CapacitorSecureStore } from './capacitor/secure_store';
import { CapacitorStoreReview } from './capacitor/store_review';
import { CapacitorSocialSignIn } from './capacitor/social_sign_in';
import { CapacitorScreenOrientation } from './capacitor/screen_orientation';
import { CapacitorSystemBars } from './capacitor/system_bars';
import { CapacitorUrlLauncher, type AppLauncherPlugin } from './capacitor/url_launcher';
import { CapacitorTcpSocketPort } from './tcp_socket/capacitor_tcp_socket';
import { CapacitorAppBadge } from './capacitor/app_badge';
import { setAppBadge } from './app_badge';
import type { Platform } from './platform';
import { AssetMessageSound } from './web/message_sound';
import { MemoryFileSystem } from './web/file_system';
import { IonicOverlay } from './web/overlay';
import { WebSound } from './web/sound';

/** The adapters of a device: the real plugins. */
function nativePlatform(os: 'android' | 'ios'): Platform {
  // One handle serves two users: the channel adapter, and the crash reporter's callback below,
  // which sends its reports over it. registerPlugin returns a proxy at once and finds the native
  // plugin by this string, so a wrong name shows up when a method is called, not here.
  const channel = registerPlugin<QuvaChannelPlugin>('QuvaChannel');
  // Shared by the device and permissions adapters, which each combine it with other plugins.
  const system = registerPlugin<QuvaSystemPlugin>('QuvaSystem');
  // Goes to permissions, sharing and the APK installer. The fileSystem port gets a
  // MemoryFileSystem instead, built without this handle.
  const files = registerPlugin<FilesystemPlugin>('Filesystem');
  // Built ahead of the returned object because two fields need the same instance: appInfo itself
  // and the push notifications adapter.
  const appInfo = new CapacitorAppInfo(App);
  return {
    os,
    preferences: new CapacitorPreferences(Preferences),
    secureStore: new CapacitorSecureStore(SecureStorage),
    device: new CapacitorDevice(Device, system),
    appInfo,
    network: new CapacitorNetwork(Network),
    channel: new CapacitorChannel(channel),
    gallery: new CapacitorGallery(os),
    permissions: new CapacitorPermissions(registerPlugin<CameraPlugin>('Camera'), files, system),
    share: new CapacitorShare(registerPlugin<SharePlugin>('Share'), files),
    fileSystem: new MemoryFileSystem(),
    sound: new WebSound(),
    overlay: new IonicOverlay(),
    crashReporting: new CapacitorCrashReporting((message, detail) => {
      // The ?. skips the call when the handle has no crashReport, and void drops the returned
      // promise, so the callback gives its caller nothing to wait for.
      void channel.crashReport?.({ message, detail });
    }, registerPlugin<QuvaCrashPlugin>('QuvaCrash')),
    systemBars: new CapacitorSystemBars(StatusBar, SystemBars, os),
    tcpSocket: new CapacitorTcpSocketPort(),
    sqlDriver: new CapacitorSqliteDriver(),
    haptics: new CapacitorHaptics(registerPlugin<HapticsPlugin>('Haptics')),
    messageSound: new AssetMessageSound(),
    localNotifications: new CapacitorLocalNotifications(
      registerPlugin<LocalNotificationsPlugin>('LocalNotifications'),
      os === 'android',
    ),
    clipboard: new CapacitorClipboard(registerPlugin<ClipboardPlugin>('Clipboard')),
    urlLauncher: new CapacitorUrlLauncher(registerPlugin<AppLauncherPlugin>('AppLauncher')),
    socialSignIn: new CapacitorSocialSignIn(os, {
      facebookClientToken: buildSettings().facebookClientToken,
    }),
    pushNotifications: new CapacitorPushNotifications(
      registerPlugin<PushNotificationsPlugin>('PushNotifications'),
      appInfo,
    ),
    apkInstaller: new CapacitorApkInstaller(files),
    storeReview: new CapacitorStoreReview(),
    appProcess: new CapacitorAppProcess(App),
    privacyConsent: new CapacitorPrivacyConsent(registerPlugin<QuvaPrivacyPlugin>('QuvaPrivacy')),
    nativeHttp: new CapacitorNativeHttp(CapacitorHttp),
    screenOrientation: new CapacitorScreenOrientation(
      registerPlugin<ScreenOrientationPlugin>('ScreenOrientation'),
    ),
  };
}

/** The device's adapters, and the launcher badge of its plugin. */
export function installNative(os: 'android' | 'ios', install: (picked: Platform) => void): void {
  // The argument is evaluated first, so install receives a complete Platform or is not called: if
  // an adapter constructor or buildSettings() throws, the badge line is not reached either.
  install(nativePlatform(os));
  // Platform has no badge field, so an install function that only stores the picked set would
  // leave the badge out.
  setAppBadge(new CapacitorAppBadge());
}
