/**
 * The Android and iOS host projects must carry every Capacitor plugin in package.json, and no
 * plugin that left it, and declare the permissions, link schemes and app queries the app relies on.
 * The app's code may name only plugins that are installed and in both hosts, and the hosts keep
 * their safety points: no backup of the app's data, push and privacy settings per build, a file
 * provider limited to the folders handed to other apps.
 * Run `npx vite build && QUVA_ALLOW_STAND_IN=1 npm run cap -- sync` after adding a plugin, then commit android/ and ios/.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { UPDATE_FOLDER } from '../src/platform/capacitor/apk_installer';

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
  '@capacitor-community/file-opener': { android: ['android.permission.REQUEST_INSTALL_PACKAGES'], ios: [] },
  '@capacitor-community/media': { android: [], ios: ['NSPhotoLibraryAddUsageDescription'] },
};

/**
 * File providers that plugins bring with their own list of shared folders; the app replaces each
 * list with a resource of the same name that shares only what it hands out.
 */
export const PLUGIN_PROVIDER_PATHS: Record<
  string,
  { xml: string; allowed: { tag: string; path: string }[] }
> = {
  '@capacitor-community/file-opener': {
    xml: 'file_opener_paths',
    allowed: [{ tag: 'files-path', path: `${UPDATE_FOLDER}/` }],
  },
};

/** iOS entitlements a plugin needs in every build configuration. */
export const ENTITLEMENTS: Record<string, string[]> = {
  '@capgo/capacitor-social-login': ['com.apple.developer.applesignin'],
};

/** Apps a plugin's SDK looks for, which Android 11+ hides unless the manifest names them. */
export const QUERIED_PACKAGES: Record<string, string[]> = {
  '@capgo/capacitor-wechat': ['com.tencent.mm'],
};

/** Links that open the app, and the map apps the store page asks the system about. */
export const APP_SCHEMES = ['quva', 'qz'];
export const QUERIED_SCHEMES = {
  android: ['amapuri', 'baidumap', 'comgooglemaps'],
  ios: ['amapuri', 'baidumap', 'weixin', 'weixinULAPI', 'weixinURLParamsAPI'],
};

const HOST_PACKAGES = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);

/** Plugins the Capacitor runtime itself carries on both platforms. */
const CORE_PLUGINS = new Set(['CapacitorHttp', 'CapacitorCookies', 'SystemBars', 'WebView']);

/**
 * Plugins of our own: declared in the app and registered under this prefix; their native code is
 * not in this repository (the README lists them).
 */
export const OWN_PLUGIN_PREFIX = 'Quva';

/**
 * The only folders the Android file provider may hand out: the downloaded update for the system
 * installer, and the pictures the share adapter writes to the cache for the share sheet.
 */
export const FILE_PROVIDER_PATHS = [
  { tag: 'files-path', path: `${UPDATE_FOLDER}/` },
  { tag: 'cache-path', path: 'share/' },
];

/** Data that must never leave the phone in a backup or a transfer to a new one. */
export const NO_BACKUP_DOMAINS = ['database', 'sharedpref'];

/** The push environment each build configuration signs with. */
export const APS_ENVIRONMENTS: Record<string, string> = { Debug: 'development', Release: 'production' };

/** The required-reason APIs the app and its plugins use, with the reasons given for each. */
export const PRIVACY_REASONS: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
};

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

/** The package an import names: "@scope/name" or "name", without a deeper path. */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The plugin names each installed plugin registers in its JavaScript entry. */
function registeredNames(files: ProjectFiles, plugins: Iterable<string>): Map<string, string> {
  const names = new Map<string, string>();
  for (const name of plugins) {
    const own = JSON.parse(files(`node_modules/${name}/package.json`) ?? '{}') as { main?: string };
    const entry = files(join('node_modules', name, own.main ?? 'index.js')) ?? '';
    for (const m of entry.matchAll(/registerPlugin\(\s*['"](\w+)['"]/g)) names.set(m[1], name);
  }
  return names;
}

/** What the app's code names of the plugins: every package it imports, every plugin it registers. */
function checkNamedPlugins(
  files: ProjectFiles,
  sources: readonly string[],
  plugins: Map<string, { android: boolean; ios: boolean }>,
): string[] {
  const problems: string[] = [];
  const manifest = JSON.parse(files('package.json') ?? '{}') as { dependencies?: Record<string, string> };
  const installed = new Set(Object.keys(manifest.dependencies ?? {}));
  const registered = registeredNames(files, plugins.keys());
  const inBothHosts = (name: string) => {
    const shipped = plugins.get(name);
    return shipped !== undefined && shipped.android && shipped.ios;
  };
  for (const path of sources) {
    const text = files(path) ?? '';
    const imported = new Set(
      [...text.matchAll(/(?:from\s*|import\(\s*)['"]([^'"./][^'"]*)['"]/g)]
        .map((m) => packageOf(m[1]))
        .filter((pkg) => /capacitor/.test(pkg) && !HOST_PACKAGES.has(pkg)),
    );
    for (const pkg of imported) {
      if (!installed.has(pkg)) problems.push(`${path}: imports ${pkg}, which is not in package.json`);
      else if (!inBothHosts(pkg))
        problems.push(`${path}: imports ${pkg}, which is not a plugin of both hosts`);
    }
    for (const m of text.matchAll(/registerPlugin(?:<[^>]*>)?\(\s*['"](\w+)['"]/g)) {
      const jsName = m[1];
      if (jsName.startsWith(OWN_PLUGIN_PREFIX) || CORE_PLUGINS.has(jsName)) continue;
      const pkg = registered.get(jsName);
      if (pkg === undefined)
        problems.push(`${path}: registers "${jsName}", which no installed plugin provides`);
      else if (!inBothHosts(pkg))
        problems.push(`${path}: registers "${jsName}" of ${pkg}, which is not in both hosts`);
    }
  }
  return problems;
}

/** The body of the first `<tag …>…</tag>` element, or empty. */
function element(xml: string, tag: string): string {
  return new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1] ?? '';
}

/** Android: no backup of the app's data, and a file provider limited to the folders handed out. */
function checkAndroidSafety(files: ProjectFiles, manifest: string): string[] {
  const problems: string[] = [];
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application))
    problems.push('android: the application must set android:allowBackup="false"');
  const rules = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(application)?.[1];
  const rulesXml = rules === undefined ? undefined : files(`android/app/src/main/res/xml/${rules}.xml`);
  if (rulesXml === undefined) {
    problems.push('android: the application needs android:dataExtractionRules for backups and transfers');
  } else {
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = element(rulesXml, section);
      for (const domain of NO_BACKUP_DOMAINS) {
        if (!new RegExp(`<exclude\\s+domain="${domain}"`).test(body))
          problems.push(`android: ${rules}.xml must exclude the ${domain} domain from ${section}`);
      }
    }
  }
  const provider = /<provider\b[^>]*FileProvider[\s\S]*?<\/provider>/.exec(manifest)?.[0] ?? '';
  const pathsName = /android:resource="@xml\/([\w]+)"/.exec(provider)?.[1];
  if (pathsName === undefined) return problems;
  problems.push(...checkProviderPaths(files, pathsName, FILE_PROVIDER_PATHS, 'the file provider'));
  return problems;
}

/** A provider's shared folders, by its paths resource: exactly the folders allowed. */
function checkProviderPaths(
  files: ProjectFiles,
  pathsName: string,
  allowedPaths: readonly { tag: string; path: string }[],
  provider: string,
): string[] {
  const problems: string[] = [];
  const paths = files(`android/app/src/main/res/xml/${pathsName}.xml`) ?? '';
  const declared = [...paths.matchAll(/<([\w-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map((m) => ({
    tag: m[1],
    path: m[2],
  }));
  const allowed = (d: { tag: string; path: string }) =>
    allowedPaths.some((a) => a.tag === d.tag && a.path.replace(/\/$/, '') === d.path.replace(/\/$/, ''));
  for (const d of declared.filter((d) => !allowed(d)))
    problems.push(
      `android: ${provider} shares <${d.tag} path="${d.path}">, beyond the folders the app hands out`,
    );
  for (const a of allowedPaths.filter((a) => !declared.some((d) => allowed(d) && d.tag === a.tag)))
    problems.push(`android: ${provider} lacks <${a.tag} path="${a.path}">, which the app hands out`);
  return problems;
}

/** What the plugins' own SDKs need of the hosts: provider folders, entitlements, queried apps. */
function checkPluginHostNeeds(
  files: ProjectFiles,
  plugins: Map<string, { android: boolean; ios: boolean }>,
  manifest: string,
): string[] {
  const problems: string[] = [];
  for (const [name, { xml, allowed }] of Object.entries(PLUGIN_PROVIDER_PATHS)) {
    if (!plugins.has(name)) continue;
    if (files(`android/app/src/main/res/xml/${xml}.xml`) === undefined)
      problems.push(`android: ${name} shares every folder unless res/xml/${xml}.xml replaces its list`);
    else problems.push(...checkProviderPaths(files, xml, allowed, `the provider of ${name}`));
  }
  const entitlementFiles = ['ios/App/App/App.entitlements', 'ios/App/App/AppRelease.entitlements'];
  for (const [name, keys] of Object.entries(ENTITLEMENTS)) {
    if (!plugins.has(name)) continue;
    for (const path of entitlementFiles) {
      const text = files(path) ?? '';
      for (const key of keys.filter((k) => !text.includes(`<key>${k}</key>`)))
        problems.push(`ios: ${name} needs the entitlement ${key} in ${path}`);
    }
  }
  const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>') + 1);
  for (const [name, packages] of Object.entries(QUERIED_PACKAGES)) {
    if (!plugins.has(name)) continue;
    for (const pkg of packages.filter((p) => !queries.includes(`<package android:name="${p}"`)))
      problems.push(`android: ${name} needs <package android:name="${pkg}"> in the manifest's <queries>`);
  }
  return problems;
}

/** The value of a string key in a plist, or undefined. */
function plistString(plist: string, key: string): string | undefined {
  return plistStrings(plist, key)[0];
}

/** iOS: push environment per build, the privacy manifest in the app, 64-bit devices only. */
function checkIosSafety(files: ProjectFiles, plist: string): string[] {
  const problems: string[] = [];
  const project = files('ios/App/App.xcodeproj/project.pbxproj') ?? '';
  // the app target's configurations are the ones that name the Info.plist
  const configurations = [
    ...project.matchAll(
      /isa = XCBuildConfiguration;\s*(?:baseConfigurationReference[^;]*;\s*)?buildSettings = \{([\s\S]*?)\n\t\t\t\};\s*name = (\w+);/g,
    ),
  ]
    .filter((m) => m[1].includes('INFOPLIST_FILE'))
    .map((m) => ({ name: m[2], settings: m[1] }));
  for (const [name, wanted] of Object.entries(APS_ENVIRONMENTS)) {
    const configuration = configurations.find((c) => c.name === name);
    const path = /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(configuration?.settings ?? '')?.[1];
    const entitlements = path === undefined ? undefined : files(`ios/App/${path}`);
    const environment = entitlements === undefined ? undefined : plistString(entitlements, 'aps-environment');
    if (environment !== wanted)
      problems.push(
        `ios: the ${name} build must sign with aps-environment "${wanted}" (has ${environment ?? 'none'})`,
      );
  }
  const manifest = files('ios/App/App/PrivacyInfo.xcprivacy');
  if (manifest === undefined) problems.push('ios: App/PrivacyInfo.xcprivacy is missing');
  else {
    for (const [api, reasons] of Object.entries(PRIVACY_REASONS)) {
      const at = manifest.indexOf(`<string>${api}</string>`);
      const entry = at < 0 ? '' : manifest.slice(at, manifest.indexOf('</dict>', at));
      for (const reason of reasons) {
        if (!entry.includes(`<string>${reason}</string>`))
          problems.push(`ios: PrivacyInfo.xcprivacy must give ${api} the reason ${reason}`);
      }
    }
  }
  if (!/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(project))
    problems.push('ios: PrivacyInfo.xcprivacy is not copied into the app (Resources phase)');
  const capabilities = plistStrings(plist, 'UIRequiredDeviceCapabilities');
  if (capabilities.includes('armv7'))
    problems.push('ios: UIRequiredDeviceCapabilities lists armv7; the app is arm64 only');
  if (!capabilities.includes('arm64')) problems.push('ios: UIRequiredDeviceCapabilities must list arm64');
  return problems;
}

export function checkNative(files: ProjectFiles, sources: readonly string[] = []): string[] {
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
  problems.push(...checkNamedPlugins(files, sources, plugins));
  problems.push(...checkAndroidSafety(files, manifest));
  problems.push(...checkPluginHostNeeds(files, plugins, manifest));
  problems.push(...checkIosSafety(files, plist));
  return problems;
}

/** The app's own source files, tests and test doubles left out, by their path from `root`. */
export function appSources(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        found.push(relative(root, full));
      }
    }
  };
  walk(join(root, 'src'));
  return found.sort();
}

function main(): void {
  const root = new URL('..', import.meta.url).pathname;
  const files: ProjectFiles = (path) => {
    const full = join(root, path);
    return existsSync(full) ? readFileSync(full, 'utf8') : undefined;
  };
  const problems = checkNative(files, appSources(root));
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(
    `native hosts: ${capacitorPlugins(files).size} plugins, permissions, schemes and safety points in step`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
