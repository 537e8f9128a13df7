import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkNative, type ProjectFiles } from './check_native';

const ROOT = new URL('..', import.meta.url).pathname;
const real: ProjectFiles = (path) => {
  const full = join(ROOT, path);
  return existsSync(full) ? readFileSync(full, 'utf8') : undefined;
};

/** The real project with one file rewritten. */
function edited(path: string, edit: (text: string) => string): ProjectFiles {
  return (p) => {
    const text = real(p);
    return p === path && text !== undefined ? edit(text) : text;
  };
}

describe('checkNative', () => {
  it('finds the committed host projects in step', () => {
    expect(checkNative(real)).toEqual([]);
  });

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
  ])('reports %s', (_name, files, expected) => {
    const problems = checkNative(files);
    expect(
      problems.some((p) => expected.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});
