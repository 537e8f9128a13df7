/**
 * The Android and iOS host projects must carry every Capacitor plugin in package.json, and no
 * plugin that left it, and declare the permissions, link schemes and app queries the app relies on.
 * Run `npx vite build && QUVA_ALLOW_STAND_IN=1 npm run cap -- sync` after adding a plugin, then commit android/ and ios/.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The files the check reads, by their path from the project root. */
export type ProjectFiles = (path: string) => string | undefined;

/**
 * Plugins the iOS host cannot take as a Swift package (they ship only a CocoaPods spec), each with
 * what stands in for it, which must exist.
 */
export const IOS_STAND_INS: Record<string, { why: string; file: string; mustHold: string[] }> = {
  'capacitor-tcp-socket': {
    why: 'a TCP plugin of our own on Network.framework, registered by the bridge view controller',
    file: 'ios/App/App/TcpSocketPlugin.swift',
    mustHold: ['jsName = "TcpSocket"', 'func connect', 'func send', 'func read', 'func disconnect'],
  },
  '@capacitor-mlkit/barcode-scanning': {
    why: 'the scanner runs in the web view on iOS (camera through getUserMedia)',
    file: 'ios/App/App/Info.plist',
    mustHold: ['<key>NSCameraUsageDescription</key>'],
  },
};

/** The permissions each plugin needs declared: Android manifest names, iOS usage-text keys. */
export const PERMISSIONS: Record<string, { android: string[]; ios: string[] }> = {
  '@capacitor/camera': {
    android: ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  '@capacitor/push-notifications': { android: ['android.permission.POST_NOTIFICATIONS'], ios: [] },
  '@capacitor/local-notifications': { android: ['android.permission.POST_NOTIFICATIONS'], ios: [] },
  '@capacitor-mlkit/barcode-scanning': {
    android: ['android.permission.CAMERA'],
    ios: ['NSCameraUsageDescription'],
  },
};

/** Links that open the app, and the map apps the store page asks the system about. */
export const APP_SCHEMES = ['quva', 'qz'];
export const QUERIED_SCHEMES = {
  android: ['amapuri', 'baidumap', 'comgooglemaps'],
  ios: ['amapuri', 'baidumap'],
};

const HOST_PACKAGES = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);

/** The Capacitor plugins among the dependencies, with the platforms each ships. */
export function capacitorPlugins(files: ProjectFiles): Map<string, { android: boolean; ios: boolean }> {
  const manifest = JSON.parse(files('package.json') ?? '{}') as { dependencies?: Record<string, string> };
  const plugins = new Map<string, { android: boolean; ios: boolean }>();
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    if (HOST_PACKAGES.has(name)) continue;
    const own = files(`node_modules/${name}/package.json`);
    if (own === undefined) continue;
    const capacitor = (JSON.parse(own) as { capacitor?: { android?: unknown; ios?: unknown } }).capacitor;
    if (!capacitor) continue;
    plugins.set(name, { android: Boolean(capacitor.android), ios: Boolean(capacitor.ios) });
  }
  return plugins;
}

/** The Gradle project name the CLI gives a package: "@capacitor/app" → "capacitor-app". */
export function gradleName(pkg: string): string {
  return pkg.replace(/^@/, '').replace(/\//g, '-');
}

/** The string values of a plist key: one `<string>`, or every `<string>` of its `<array>`. */
function plistStrings(plist: string, key: string): string[] {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return [];
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<string>')) return [rest.slice(8, rest.indexOf('</string>')).trim()];
  if (!rest.startsWith('<array>')) return [];
  const array = rest.slice(0, rest.indexOf('</array>'));
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1].trim());
}

export function checkNative(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const need = (path: string): string => {
    const text = files(path);
    if (text === undefined) problems.push(`${path}: missing`);
    return text ?? '';
  };
  const plugins = capacitorPlugins(files);
  const settings = need('android/capacitor.settings.gradle');
  const build = need('android/app/capacitor.build.gradle');
  const packageSwift = need('ios/App/CapApp-SPM/Package.swift');
  const manifest = need('android/app/src/main/AndroidManifest.xml');
  const plist = need('ios/App/App/Info.plist');
  const sync =
    '(run `npx vite build && QUVA_ALLOW_STAND_IN=1 npm run cap -- sync` and commit android/ and ios/)';

  const included = new Set([...settings.matchAll(/include ':([^']+)'/g)].map((m) => m[1]));
  const implemented = new Set([...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]));
  const swiftPaths = new Set(
    [...packageSwift.matchAll(/path: "(?:\.\.\/)+node_modules\/([^"]+)"/g)].map((m) => m[1]),
  );

  for (const [name, shipped] of plugins) {
    if (shipped.android) {
      const project = gradleName(name);
      if (!included.has(project))
        problems.push(`android: ${name} is not in capacitor.settings.gradle ${sync}`);
      if (!implemented.has(project))
        problems.push(`android: ${name} is not in app/capacitor.build.gradle ${sync}`);
    }
    if (shipped.ios) {
      const standIn = IOS_STAND_INS[name];
      if (standIn) {
        const text = files(standIn.file) ?? '';
        const missing = standIn.mustHold.filter((part) => !text.includes(part));
        if (missing.length > 0)
          problems.push(`ios: ${name} needs ${standIn.why}; ${standIn.file} lacks ${missing.join(', ')}`);
      } else if (!swiftPaths.has(name)) {
        problems.push(`ios: ${name} is not in CapApp-SPM/Package.swift ${sync}`);
      }
    }
  }
  const known = new Set([...plugins.keys()].map(gradleName));
  for (const project of included) {
    if (project !== 'capacitor-android' && !known.has(project)) {
      problems.push(`android: ${project} is in the host but not a plugin in package.json ${sync}`);
    }
  }
  for (const pkg of swiftPaths) {
    if (!plugins.has(pkg))
      problems.push(`ios: ${pkg} is in Package.swift but not a plugin in package.json ${sync}`);
  }

  const androidPermissions = new Set(
    [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]),
  );
  for (const [name, wanted] of Object.entries(PERMISSIONS)) {
    if (!plugins.has(name)) continue;
    for (const permission of wanted.android) {
      if (!androidPermissions.has(permission))
        problems.push(`android: ${name} needs <uses-permission> ${permission}`);
    }
    for (const key of wanted.ios) {
      if (!plistStrings(plist, key).some((text) => text.length > 0)) {
        problems.push(`ios: ${name} needs a usage text under ${key} in Info.plist`);
      }
    }
  }

  const androidSchemes = new Set(
    [...manifest.matchAll(/<data\s+android:scheme="([^"]+)"/g)].map((m) => m[1]),
  );
  const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>') + 1);
  const queried = new Set([...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]));
  const iosSchemes = new Set(plistStrings(plist, 'CFBundleURLSchemes'));
  const iosQueried = new Set(plistStrings(plist, 'LSApplicationQueriesSchemes'));
  for (const scheme of APP_SCHEMES) {
    if (!androidSchemes.has(scheme)) problems.push(`android: the link scheme "${scheme}" opens no activity`);
    if (!iosSchemes.has(scheme))
      problems.push(`ios: the link scheme "${scheme}" is not in CFBundleURLSchemes`);
  }
  for (const scheme of QUERIED_SCHEMES.android) {
    if (!queried.has(scheme)) problems.push(`android: "${scheme}" is not in the manifest's <queries>`);
  }
  for (const scheme of QUERIED_SCHEMES.ios) {
    if (!iosQueried.has(scheme)) problems.push(`ios: "${scheme}" is not in LSApplicationQueriesSchemes`);
  }
  return problems;
}

function main(): void {
  const root = new URL('..', import.meta.url).pathname;
  const files: ProjectFiles = (path) => {
    const full = join(root, path);
    return existsSync(full) ? readFileSync(full, 'utf8') : undefined;
  };
  const problems = checkNative(files);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(`native hosts: ${capacitorPlugins(files).size} plugins, permissions and schemes in step`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
