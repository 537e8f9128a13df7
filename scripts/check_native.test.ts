/*
 * Tests the host project check against the real repository, then against copies of it damaged in
 * one respect at a time. `checkNative` reads files through a function from path to text, so a case
 * swaps in its own function and nothing on disk changes. The undamaged project must give no
 * problems at all; each damaged one must give a problem matching the case's pattern. Because the
 * cases start from the committed files, a change to the host projects can also require a change to
 * the text a case replaces.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appSources, checkNative, type ProjectFiles } from './check_native';

/**
 * Resolves to the folder above `scripts/`, so the paths do not depend on where the tests are
 * started.
 */
const ROOT = new URL('..', import.meta.url).pathname;
/**
 * Reads from disk and returns undefined for an absent file. The check relies on that difference: a
 * missing file is reported as missing, while an empty one is searched and found to lack its
 * contents.
 */
const real: ProjectFiles = (path) => {
  const full = join(ROOT, path);
  return existsSync(full) ? readFileSync(full, 'utf8') : undefined;
};

/**
 * Gathered once and shared, because it holds paths only. The contents are read later through each
 * case's own file function, so an edit to a source file still reaches the check.
 */
const SOURCES = appSources(ROOT);
const ADAPTER = 'src/platform/capacitor/app_badge.ts';

/** The real project with one file rewritten. */
function edited(path: string, edit: (text: string) => string): ProjectFiles {
  // Passes every other path through untouched and applies `edit` on each read of the chosen one.
  // An absent file stays undefined, so `edit` can count on a string. A `replace` whose search text
  // no longer occurs returns the file unchanged; the check then finds nothing new and the case
  // fails, which shows that its search text has to be brought up to date.
  return (p) => {
    const text = real(p);
    return p === path && text !== undefined ? edit(text) : text;
  };
}

describe('checkNative', () => {
  it('finds the committed host projects and the app code in step', () => {
    // The check looks only at the sources it is given, so the adapter cases below would have no
    // effect if this path dropped out of the list.
    expect(SOURCES).toContain(ADAPTER);
    // This is the baseline for the cases below: with no problems in the real project, a problem
    // reported there comes from the case's own change.
    expect(checkNative(real, SOURCES)).toEqual([]);
  });

  // Each row holds a name, a file function and the message expected. `edited` serves where one
  // existing file changes; a row writes its own function to remove a file by returning undefined,
  // or to supply one. The never-synced plugin needs both kinds: a line in `package.json` and a
  // made-up `package.json` of its own, since a dependency without one is not counted as a plugin
  // and would pass unnoticed.
  it.each<[string, ProjectFiles, RegExp]>([
    [
      'a plugin added to package.json but never synced',
      (path) =>
        path === 'node_modules/@capacitor/new-plugin/package.json'
          ? JSON.stringify({ capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } })
          : edited('package.json', (text) =>
              text.replace('"dependencies": {', '"dependencies": {"@capacitor/new-plugin": "8.0.0",'),
            )(path),
      /android: @capacitor\/new-plugin is not in capacitor.settings.gradle/,
    ],
    [
      'a plugin missing from the Android build',
      edited('android/app/capacitor.build.gradle', (text) =>
        text.replace("implementation project(':capacitor-camera')", ''),
      ),
      /android: @capacitor\/camera is not in app\/capacitor.build.gradle/,
    ],
    [
      'a plugin missing from the Swift package',
      edited('ios/App/CapApp-SPM/Package.swift', (text) =>
        text.replace(
          '.package(name: "CapacitorHaptics", path: "../../../node_modules/@capacitor/haptics"),',
          '',
        ),
      ),
      /ios: @capacitor\/haptics is not in CapApp-SPM\/Package.swift/,
    ],
    [
      'a plugin left in the host after leaving package.json',
      edited('package.json', (text) => text.replace(/\s*"@capacitor\/haptics": "[^"]+",/, '')),
      /android: capacitor-haptics is in the host but not a plugin in package.json/,
    ],
    [
      'the iOS socket plugin of our own gone',
      edited('ios/App/App/TcpSocketPlugin.swift', () => ''),
      /ios: capacitor-tcp-socket needs .*TcpSocketPlugin.swift lacks jsName/,
    ],
    [
      'a usage text left empty',
      edited('ios/App/App/Info.plist', (text) =>
        text.replace(/(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1'),
      ),
      /ios: @capacitor\/geolocation needs a usage text under NSLocationWhenInUseUsageDescription/,
    ],
    [
      'a permission dropped from the manifest',
      edited('android/app/src/main/AndroidManifest.xml', (text) =>
        text.replace('<uses-permission android:name="android.permission.CAMERA" />', ''),
      ),
      /android: @capacitor\/camera needs <uses-permission> android.permission.CAMERA/,
    ],
    [
      'a map app no longer queried',
      edited('ios/App/App/Info.plist', (text) => text.replace('<string>baidumap</string>', '')),
      /ios: "baidumap" is not in LSApplicationQueriesSchemes/,
    ],
    [
      'the app link scheme gone from Android',
      edited('android/app/src/main/AndroidManifest.xml', (text) =>
        text.replace('<data android:scheme="qz" />', ''),
      ),
      /android: the link scheme "qz" opens no activity/,
    ],
    [
      'an adapter importing a plugin that is not installed',
      edited(ADAPTER, (text) => `${text}\nvoid import('@capawesome/capacitor-gone');`),
      /app_badge.ts: imports @capawesome\/capacitor-gone, which is not in package.json/,
    ],
    [
      'an adapter importing a plugin that one host lacks',
      (path) =>
        path === 'node_modules/@capawesome/capacitor-badge/package.json'
          ? JSON.stringify({ main: 'dist/plugin.cjs.js', capacitor: { android: { src: 'android' } } })
          : real(path),
      /app_badge.ts: imports @capawesome\/capacitor-badge, which is not a plugin of both hosts/,
    ],
    [
      'an adapter registering a plugin nothing installed provides',
      edited(ADAPTER, (text) => `${text}\nregisterPlugin<unknown>('GoneBar');`),
      /app_badge.ts: registers "GoneBar", which no installed plugin provides/,
    ],
    [
      'the file opener left with its own list, which shares every folder',
      (path) => (path === 'android/app/src/main/res/xml/file_opener_paths.xml' ? undefined : real(path)),
      /android: @capacitor-community\/file-opener shares every folder unless res\/xml\/file_opener_paths.xml/,
    ],
    [
      'the file opener sharing the app files beyond the update',
      edited('android/app/src/main/res/xml/file_opener_paths.xml', (text) =>
        text.replace('path="update/"', 'path="."'),
      ),
      /android: the provider of @capacitor-community\/file-opener shares <files-path path=".">/,
    ],
    [
      'the APK installer without the install permission',
      edited('android/app/src/main/AndroidManifest.xml', (text) =>
        text.replace('android.permission.REQUEST_INSTALL_PACKAGES', 'android.permission.NONE'),
      ),
      /android: @capacitor-community\/file-opener needs <uses-permission> android.permission.REQUEST_INSTALL_PACKAGES/,
    ],
    [
      'the release build without Sign in with Apple',
      edited('ios/App/App/AppRelease.entitlements', (text) =>
        text.replace('com.apple.developer.applesignin', 'none'),
      ),
      /ios: @capgo\/capacitor-social-login needs the entitlement com.apple.developer.applesignin in ios\/App\/App\/AppRelease.entitlements/,
    ],
    [
      'WeChat hidden from its SDK on Android',
      edited('android/app/src/main/AndroidManifest.xml', (text) =>
        text.replace('<package android:name="com.tencent.mm" />', ''),
      ),
      /android: @capgo\/capacitor-wechat needs <package android:name="com.tencent.mm">/,
    ],
    [
      'cloud backup allowed',
      edited('android/app/src/main/AndroidManifest.xml', (text) =>
        text.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      ),
      /android: the application must set android:allowBackup="false"/,
    ],
    [
      'the databases left in a transfer to a new phone',
      edited('android/app/src/main/res/xml/data_extraction_rules.xml', (text) =>
        text.replace(/(<device-transfer>[\s\S]*?)<exclude domain="database" path="." \/>/, '$1'),
      ),
      /android: data_extraction_rules.xml must exclude the database domain from device-transfer/,
    ],
    [
      'the file provider sharing the whole external storage',
      edited('android/app/src/main/res/xml/file_paths.xml', (text) =>
        text.replace('<paths', '<paths><external-path name="all" path="." />'),
      ),
      /android: the file provider shares <external-path path=".">/,
    ],
    [
      'the file provider without the update folder',
      edited('android/app/src/main/res/xml/file_paths.xml', (text) =>
        text.replace(/<files-path[^>]*\/>/, ''),
      ),
      /android: the file provider lacks <files-path path="update\/">/,
    ],
    [
      'a release build signed for the development push service',
      edited('ios/App/App.xcodeproj/project.pbxproj', (text) =>
        text.replace('App/AppRelease.entitlements;', 'App/App.entitlements;'),
      ),
      /ios: the Release build must sign with aps-environment "production" \(has development\)/,
    ],
    [
      'no privacy manifest',
      (path) => (path === 'ios/App/App/PrivacyInfo.xcprivacy' ? undefined : real(path)),
      /ios: App\/PrivacyInfo.xcprivacy is missing/,
    ],
    [
      'a required-reason API without its reason',
      edited('ios/App/App/PrivacyInfo.xcprivacy', (text) => text.replace('<string>CA92.1</string>', '')),
      /ios: PrivacyInfo.xcprivacy must give NSPrivacyAccessedAPICategoryUserDefaults the reason CA92.1/,
    ],
    [
      'a privacy manifest left out of the app bundle',
      edited('ios/App/App.xcodeproj/project.pbxproj', (text) =>
        text.replace(/\s*\S+ \/\* PrivacyInfo.xcprivacy in Resources \*\/,/, ''),
      ),
      /ios: PrivacyInfo.xcprivacy is not copied into the app/,
    ],
    [
      '32-bit devices required',
      edited('ios/App/App/Info.plist', (text) =>
        text.replace('<string>arm64</string>', '<string>armv7</string>'),
      ),
      /ios: UIRequiredDeviceCapabilities lists armv7/,
    ],
  ])('reports %s', (_name, files, expected) => {
    // Runs the complete check rather than the part under test, so a case also shows that its
    // problem makes its way into the final list.
    const problems = checkNative(files, SOURCES);
    // One matching problem is enough, because a single change may cause several: the never-synced
    // plugin is absent from both Gradle files and from the Swift package, yet its pattern names
    // just the first. The joined list is the failure message, so a case that fails shows what was
    // reported instead of a bare "expected false to be true".
    expect(
      problems.some((p) => expected.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});
