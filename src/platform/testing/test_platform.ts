/*
 * Assembles a complete platform for a unit test and makes it the current one.
 * `installTestPlatform` builds a set of doubles, lays the caller's overrides over them, passes the
 * result to `setPlatform` and returns it. Code under test and the test itself thus work on the
 * same objects: one calls the ports, the other sets answers and reads what was recorded. Each call
 * starts with new default instances, so recorded calls do not carry over from an earlier install.
 */
import { setPlatform, type Platform } from '../platform';
import type { OsKind } from '../ports';
import { MemoryFileSystem } from '../web/file_system';
import {
  FakeAppInfo,
  FakeChannel,
  FakeCrashReporting,
  FakeSystemBars,
  FakeDevice,
  FakeGallery,
  FakeNetwork,
  FakeOverlay,
  FakePermissions,
  FakeShare,
  FakeSound,
  MemoryPreferences,
  MemorySecureStore,
} from './doubles';
import { NodeTcpSocketPort } from '../tcp_socket/node_tcp_socket';
import { FakeHaptics, FakeLocalNotifications, FakeMessageSound, MemorySqlDriver } from './messaging_doubles';
import {
  FakeApkInstaller,
  FakeAppProcess,
  FakePrivacyConsent,
  FakePushNotifications,
  FakeStoreReview,
} from './home_doubles';
import { FakeClipboard, FakeScreenOrientation, FakeSocialSignIn, FakeUrlLauncher } from './outside_doubles';

/** The platform of a unit test, with each double's own controls. */
export interface TestPlatform extends Platform {
  /**
   * The members below redeclare those of `Platform` with concrete types, so a test reaches
   * controls such as `apkInstaller.served` without a cast. A new double needs its entry here and
   * in `installTestPlatform`.
   */
  os: OsKind;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  device: FakeDevice;
  appInfo: FakeAppInfo;
  network: FakeNetwork;
  channel: FakeChannel;
  share: FakeShare;
  gallery: FakeGallery;
  permissions: FakePermissions;
  /**
   * The web platform's own in-memory implementation serves here, not a separate double.
   */
  fileSystem: MemoryFileSystem;
  sound: FakeSound;
  overlay: FakeOverlay;
  crashReporting: FakeCrashReporting;
  systemBars: FakeSystemBars;
  /**
   * Not a double but the Node implementation, so what a test sends through it uses real sockets.
   */
  tcpSocket: NodeTcpSocketPort;
  /**
   * To model a restart, pass `new MemorySqlDriver(old.files)` as an override; the default begins
   * with a new store.
   */
  sqlDriver: MemorySqlDriver;
  haptics: FakeHaptics;
  messageSound: FakeMessageSound;
  localNotifications: FakeLocalNotifications;
  clipboard: FakeClipboard;
  urlLauncher: FakeUrlLauncher;
  socialSignIn: FakeSocialSignIn;
  pushNotifications: FakePushNotifications;
  apkInstaller: FakeApkInstaller;
  storeReview: FakeStoreReview;
  appProcess: FakeAppProcess;
  privacyConsent: FakePrivacyConsent;
  screenOrientation: FakeScreenOrientation;
}

/** Installs fresh doubles (Android unless `os` says otherwise), some replaced by `overrides`. */
export function installTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  // The overrides are spread last and replace whole members, without merging into a double.
  // Passing only `sqlDriver` keeps the other defaults, and the default driver is still
  // constructed, then dropped.
  const testPlatform: TestPlatform = {
    os: 'android',
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    device: new FakeDevice(),
    appInfo: new FakeAppInfo(),
    network: new FakeNetwork(),
    channel: new FakeChannel(),
    share: new FakeShare(),
    gallery: new FakeGallery(),
    permissions: new FakePermissions(),
    fileSystem: new MemoryFileSystem(),
    sound: new FakeSound(),
    overlay: new FakeOverlay(),
    crashReporting: new FakeCrashReporting(),
    systemBars: new FakeSystemBars(),
    // loopback TCP to a stand-in server; each test starts on an empty disk
    tcpSocket: new NodeTcpSocketPort(),
    sqlDriver: new MemorySqlDriver(),
    haptics: new FakeHaptics(),
    messageSound: new FakeMessageSound(),
    localNotifications: new FakeLocalNotifications(),
    clipboard: new FakeClipboard(),
    urlLauncher: new FakeUrlLauncher(),
    socialSignIn: new FakeSocialSignIn(),
    pushNotifications: new FakePushNotifications(),
    apkInstaller: new FakeApkInstaller(),
    storeReview: new FakeStoreReview(),
    appProcess: new FakeAppProcess(),
    privacyConsent: new FakePrivacyConsent(),
    screenOrientation: new FakeScreenOrientation(),
    ...overrides,
  };
  // Has to run before the code under test looks up the platform; objects that kept a port from an
  // earlier install go on using that one.
  setPlatform(testPlatform);
  return testPlatform;
}
