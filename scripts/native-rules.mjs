// The static rules of `npm run native:check`: what the Android and iOS projects must carry for
// the facilities the app uses, read from the project's files alone (no SDK, no network).
// Each rule takes a `Project` (what `readProject` found) and returns its failures as lines.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const xml2js = require('xml2js');

/** File timestamps of files inside the app's container (Apple's reason C617.1). */
const fileTimestamps = { type: 'NSPrivacyAccessedAPICategoryFileTimestamp', reasons: ['C617.1'] };

/**
 * What each facility needs on each phone, by the package that brings it: Android permissions
 * and optional hardware, iOS usage texts, background modes, entitlements, and the
 * required-reason APIs that its iOS code (or a library it compiles into the app) calls, which
 * the app's privacy manifest must declare with a reason.
 * @typedef {{ type: string, reasons: string[] }} PrivacyUse
 * @type {Record<string, { permissions?: string[], features?: string[], usage?: string[], backgroundModes?: string[], entitlements?: string[], privacy?: PrivacyUse[] }>}
 */
export const FACILITIES = {
  '@capacitor/geolocation': {
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    features: ['android.hardware.location.gps'],
    // The "always" text too: Apple asks for it from every app that links the location library,
    // which can track in the background, though the app only ever asks "when in use".
    usage: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  // `stat`: the creation and modification times of files, read by its file library.
  '@capacitor/filesystem': { privacy: [fileTimestamps] },
  // SQLite stats its own database files, inside the app's container.
  '@capacitor-community/sqlite': { privacy: [fileTimestamps] },
  // Metadata of the app's own files (`fileModificationDate`), and free space before it hands
  // out a file system of a requested size.
  'cordova-plugin-file': {
    privacy: [
      fileTimestamps,
      { type: 'NSPrivacyAccessedAPICategoryDiskSpace', reasons: ['E174.1'] },
    ],
  },
  '@capacitor/camera': {
    features: ['android.hardware.camera'],
    usage: [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ],
  },
  'cordova-plugin-media-capture': {
    features: ['android.hardware.camera', 'android.hardware.microphone'],
    usage: ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription'],
    // The modification date of each capture, a file in the app's temporary folder.
    privacy: [fileTimestamps],
  },
  '@capawesome/capacitor-file-picker': {
    usage: ['NSPhotoLibraryUsageDescription'],
    // The modification date of each picked file, read from the copy in the app's caches.
    privacy: [fileTimestamps],
  },
  '@independo/capacitor-voice-recorder': {
    permissions: ['RECORD_AUDIO'],
    features: ['android.hardware.microphone'],
    usage: ['NSMicrophoneUsageDescription'],
  },
  '@capacitor-firebase/messaging': {
    permissions: ['POST_NOTIFICATIONS'],
    backgroundModes: ['remote-notification'],
    entitlements: ['aps-environment'],
  },
};

/** iOS usage texts that must be the catalogue's own permission texts. */
export const CATALOGUE_TEXTS = {
  NSMicrophoneUsageDescription: 'GENERIC.MESSAGES.INFO.RECORD_AUDIO',
  NSPhotoLibraryUsageDescription: 'GENERIC.MESSAGES.INFO.WRITE_EXTERNAL_STORAGE',
  NSLocationWhenInUseUsageDescription: 'GENERIC.MESSAGES.INFO.ACCESS_COARSE_LOCATION',
  NSLocationAlwaysAndWhenInUseUsageDescription: 'GENERIC.MESSAGES.INFO.ACCESS_COARSE_LOCATION',
};

/** The keys that Apple requires in every privacy manifest, and the kind of each. */
const PRIVACY_KEYS = {
  NSPrivacyTracking: 'boolean',
  NSPrivacyTrackingDomains: 'array',
  NSPrivacyCollectedDataTypes: 'array',
  NSPrivacyAccessedAPITypes: 'array',
};

/** The privacy manifest, by its path in the Xcode project (ios/App/, where App.xcodeproj is). */
const PRIVACY_MANIFEST = 'App/PrivacyInfo.xcprivacy';

/**
 * The app's data, every domain of it, for the backup rules: the session, the send queue and
 * the cached media refer to files by this phone's paths, which a restore on another phone
 * would not have. `root` also holds the web view's storage.
 */
const DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

const NOTIFICATION_ICON = 'com.google.firebase.messaging.default_notification_icon';
const NOTIFICATION_COLOR = 'com.google.firebase.messaging.default_notification_color';

/** Capture goes through the camera apps' intents: a declared CAMERA makes the capture plugin ask for it. */
const FORBIDDEN_PERMISSIONS = ['CAMERA'];

/** @typedef {Awaited<ReturnType<typeof import('./native-project.mjs').describeProject>>} Project */

/** Every Capacitor and Cordova plugin among the dependencies is in both projects' lists, and nothing else is. */
export function pluginLists(/** @type {Project} */ project) {
  const failures = [];
  const { android, ios } = project.lists;
  for (const plugin of project.capacitorPlugins) {
    const gradleName = plugin.name.replace('@', '').replace('/', '-');
    if (plugin.android && !android.gradleProjects.includes(gradleName))
      failures.push(
        `${plugin.name} is missing from android/capacitor.settings.gradle or app/capacitor.build.gradle`,
      );
    if (plugin.android && android.pluginsJson && !android.pluginsJson.includes(plugin.name))
      failures.push(
        `${plugin.name} is missing from android/app/src/main/assets/capacitor.plugins.json`,
      );
    if (plugin.ios && !ios.packages.includes(plugin.name))
      failures.push(`${plugin.name} is missing from ios/App/CapApp-SPM/Package.swift`);
  }
  for (const plugin of project.cordovaPlugins) {
    if (plugin.ios && !ios.cordovaPackages.includes(swiftPackageName(plugin.name)))
      failures.push(`${plugin.name} is missing from ios/App/CapApp-SPM/Package.swift`);
    for (const feature of plugin.androidFeatures)
      if (android.cordovaFeatures && !android.cordovaFeatures.includes(feature))
        failures.push(
          `${plugin.name} (${feature}) is missing from android/app/src/main/res/xml/config.xml`,
        );
    for (const feature of plugin.iosFeatures)
      if (ios.cordovaFeatures && !ios.cordovaFeatures.includes(feature))
        failures.push(`${plugin.name} (${feature}) is missing from ios/App/App/config.xml`);
  }
  const known = project.capacitorPlugins.map((plugin) =>
    plugin.name.replace('@', '').replace('/', '-'),
  );
  for (const name of android.gradleProjects)
    if (name !== 'capacitor-android' && !known.includes(name))
      failures.push(`android lists ${name}, which is no dependency: run npm run native:sync`);
  const names = project.capacitorPlugins.map((plugin) => plugin.name);
  for (const name of ios.packages)
    if (!names.includes(name))
      failures.push(`ios lists ${name}, which is no dependency: run npm run native:sync`);
  return failures;
}

/** Each Cordova wrapper has its Cordova plugin as a dependency, and so has each plugin it needs. */
export function cordovaWrappers(/** @type {Project} */ project) {
  const failures = [];
  const cordova = project.cordovaPlugins.map((plugin) => plugin.name);
  for (const wrapper of project.wrappers) {
    if (!wrapper.plugin) failures.push(`${wrapper.name} names no Cordova plugin`);
    else if (!project.dependencies.includes(wrapper.plugin) || !cordova.includes(wrapper.plugin))
      failures.push(`${wrapper.name} wraps ${wrapper.plugin}, which is no dependency`);
  }
  for (const plugin of project.cordovaPlugins)
    for (const needed of plugin.needs)
      if (!project.dependencies.includes(needed))
        failures.push(`${plugin.name} needs ${needed}, which is no dependency`);
  return failures;
}

/** The permissions, usage texts, modes and entitlements of every facility in use; no CAMERA on Android. */
export function permissions(/** @type {Project} */ project) {
  const failures = [];
  const { manifest, infoPlist, entitlements } = project;
  for (const [name, needs] of Object.entries(FACILITIES)) {
    if (!project.dependencies.includes(name)) continue;
    for (const permission of needs.permissions ?? [])
      if (!manifest.permissions.includes(permission))
        failures.push(`AndroidManifest.xml lacks android.permission.${permission} (${name})`);
    for (const feature of needs.features ?? [])
      if (manifest.features[feature] !== 'false')
        failures.push(
          `AndroidManifest.xml lacks <uses-feature ${feature} required="false"> (${name})`,
        );
    for (const key of needs.usage ?? [])
      if (typeof infoPlist[key] !== 'string' || !infoPlist[key].trim())
        failures.push(`Info.plist has no text for ${key} (${name})`);
    for (const mode of needs.backgroundModes ?? [])
      if (!(infoPlist.UIBackgroundModes ?? []).includes(mode))
        failures.push(`Info.plist lacks the background mode ${mode} (${name})`);
    for (const key of needs.entitlements ?? [])
      if (!entitlements[key]) failures.push(`App.entitlements lacks ${key} (${name})`);
  }
  for (const permission of FORBIDDEN_PERMISSIONS)
    if (manifest.permissions.includes(permission))
      failures.push(`AndroidManifest.xml declares ${permission}: capture goes through intents`);
  for (const [key, path] of Object.entries(CATALOGUE_TEXTS)) {
    const text = path.split('.').reduce((node, part) => node?.[part], project.catalogue);
    if (key in infoPlist && infoPlist[key] !== text)
      failures.push(`Info.plist ${key} is not the catalogue's ${path} ("${text}")`);
  }
  if (infoPlist.CFBundleDevelopmentRegion !== 'es')
    failures.push('Info.plist CFBundleDevelopmentRegion is not "es"');
  if (project.xcode.developmentRegion !== 'es')
    failures.push('project.pbxproj developmentRegion is not "es"');
  return failures;
}

/**
 * The privacy manifest is in the app, says the app does not track, and declares each
 * required-reason API that a facility in use calls, with the reasons given for it.
 */
export function privacyManifest(/** @type {Project} */ project) {
  const manifest = project.privacyManifest;
  if (!manifest) return [`ios/App/${PRIVACY_MANIFEST} does not exist`];
  const failures = [];
  if (!project.xcode.appResources.includes(PRIVACY_MANIFEST))
    failures.push(
      `project.pbxproj does not copy ${PRIVACY_MANIFEST} in the App target's resources`,
    );
  for (const [key, kind] of Object.entries(PRIVACY_KEYS)) {
    const value = manifest[key];
    if (kind === 'array' ? !Array.isArray(value) : typeof value !== kind)
      failures.push(
        `PrivacyInfo.xcprivacy lacks ${key} (${kind === 'array' ? 'an array' : 'a boolean'})`,
      );
  }
  if (manifest.NSPrivacyTracking === true)
    failures.push('PrivacyInfo.xcprivacy declares tracking (NSPrivacyTracking)');
  const declared = Array.isArray(manifest.NSPrivacyAccessedAPITypes)
    ? manifest.NSPrivacyAccessedAPITypes
    : [];
  for (const [name, needs] of Object.entries(FACILITIES)) {
    if (!project.dependencies.includes(name)) continue;
    for (const { type, reasons } of needs.privacy ?? []) {
      const entry = declared.find(
        (/** @type {any} */ item) => item?.NSPrivacyAccessedAPIType === type,
      );
      if (!entry) {
        failures.push(`PrivacyInfo.xcprivacy does not declare ${type} (${name})`);
        continue;
      }
      for (const reason of reasons)
        if (!(entry.NSPrivacyAccessedAPITypeReasons ?? []).includes(reason))
          failures.push(`PrivacyInfo.xcprivacy gives ${type} no reason ${reason} (${name})`);
    }
  }
  return failures;
}

/**
 * Push behaves the same on both phones: iOS hands the plugin the APNs token, its failure and
 * the pushes without an alert, and shows nothing of its own for a push in the foreground (the
 * app shows it, as on Android); Android's system notifications have an icon and a colour.
 */
export async function pushNotifications(/** @type {Project} */ project) {
  if (!project.dependencies.includes('@capacitor-firebase/messaging')) return [];
  const failures = [];
  const source = withoutComments(project.appDelegate);
  const forwards = [
    {
      method: 'didRegisterForRemoteNotificationsWithDeviceToken',
      post: /\.capacitorDidRegisterForRemoteNotifications\b/,
      what: 'the APNs token',
    },
    {
      method: 'didFailToRegisterForRemoteNotificationsWithError',
      post: /\.capacitorDidFailToRegisterForRemoteNotifications\b/,
      what: 'the registration failure',
    },
    {
      method: 'didReceiveRemoteNotification',
      post: /(?:NS)?Notification\.Name(?:\.init)?\(\s*(?:rawValue:\s*)?"didReceiveRemoteNotification"\s*\)/,
      what: 'remote notifications',
    },
  ];
  for (const { method, post, what } of forwards) {
    const found = swiftMethod(source, method);
    if (!found || !/NotificationCenter\.default\.post\(/.test(found.body) || !post.test(found.body))
      failures.push(
        `AppDelegate.swift does not forward ${what} to the messaging plugin (${method})`,
      );
  }
  const received = swiftMethod(source, 'didReceiveRemoteNotification');
  const handler = received && /fetchCompletionHandler\s+(\w+)\s*:/.exec(received.signature)?.[1];
  if (received && !handler)
    failures.push('AppDelegate.swift receives remote notifications without fetchCompletionHandler');
  else if (handler && !new RegExp(`\\b${handler}\\s*\\(`).test(received.body))
    failures.push(`AppDelegate.swift never calls ${handler} for a remote notification`);

  const options = project.pluginsConfig?.FirebaseMessaging?.presentationOptions;
  if (!Array.isArray(options) || options.length)
    failures.push(
      `capacitor.config.ts FirebaseMessaging.presentationOptions is ${JSON.stringify(options)}, not []: the app shows a push in the foreground itself`,
    );

  const { metaData } = project.manifest;
  const icon = resourceFile(project, metaData[NOTIFICATION_ICON], ['drawable', 'mipmap']);
  if (!metaData[NOTIFICATION_ICON])
    failures.push(`AndroidManifest.xml has no <meta-data ${NOTIFICATION_ICON}>`);
  else if (!icon)
    failures.push(
      `AndroidManifest.xml ${NOTIFICATION_ICON} names ${metaData[NOTIFICATION_ICON]}, which does not exist`,
    );
  else if (icon.endsWith('.xml')) {
    const colours = await vectorColours(icon);
    if (!colours) failures.push(`${relative(project.root, icon)} is no vector drawable`);
    else
      for (const colour of colours.filter((value) => !isWhiteOrClear(value)))
        failures.push(
          `${relative(project.root, icon)} draws in ${colour}: a status-bar icon is white on transparent`,
        );
  }
  const color = metaData[NOTIFICATION_COLOR];
  const colorName = /^@color\/(.+)$/.exec(color ?? '')?.[1];
  if (!color) failures.push(`AndroidManifest.xml has no <meta-data ${NOTIFICATION_COLOR}>`);
  else if (!colorName || !(colorName in project.androidResources.colors))
    failures.push(
      `AndroidManifest.xml ${NOTIFICATION_COLOR} names ${color}, which is no colour of res/values`,
    );
  return failures;
}

/** Nothing of the app's data is backed up or moved to another phone. */
export async function backup(/** @type {Project} */ project) {
  const failures = [];
  const { application } = project.manifest;
  if (application.allowBackup !== 'false')
    failures.push('AndroidManifest.xml does not set android:allowBackup="false"');
  const rules = application.dataExtractionRules;
  const file = resourceFile(project, rules, ['xml']);
  if (!rules) {
    failures.push('AndroidManifest.xml sets no android:dataExtractionRules (Android 12 and later)');
    return failures;
  }
  if (!file)
    return [
      ...failures,
      `AndroidManifest.xml android:dataExtractionRules names ${rules}, which does not exist`,
    ];
  const xml = await parseXmlFile(file);
  const name = relative(project.root, file);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const node = xml?.['data-extraction-rules']?.[section]?.[0];
    if (!node) {
      failures.push(`${name} has no <${section}>, so all of the app's data goes`);
      continue;
    }
    if (node.include?.length) failures.push(`${name} <${section}> includes files`);
    const whole = (node.exclude ?? [])
      .filter((/** @type {any} */ rule) => ['', '.', './', undefined].includes(rule.$?.path))
      .map((/** @type {any} */ rule) => rule.$?.domain);
    for (const domain of DATA_DOMAINS)
      if (!whole.includes(domain))
        failures.push(`${name} <${section}> does not exclude the domain ${domain}`);
  }
  return failures;
}

/** One app id and one version everywhere: settings, Capacitor, Gradle, Xcode. */
export function identity(/** @type {Project} */ project) {
  const failures = [];
  const { appId, version, settings, gradle, xcode } = project;
  const ids = {
    'capacitor.config.ts appId': appId,
    'settings androidPackageName': settings.androidPackageName,
    'android applicationId': gradle.applicationId,
    ...Object.fromEntries(xcode.bundleIds.map((id, index) => [`iOS bundle id #${index + 1}`, id])),
  };
  for (const [where, id] of Object.entries(ids))
    if (id !== appId) failures.push(`${where} is ${id}, not ${appId}`);
  if (!xcode.bundleIds.length) failures.push('project.pbxproj sets no PRODUCT_BUNDLE_IDENTIFIER');
  const [major, minor, patch] = version.split('.').map(Number);
  const code = String(major * 10_000 + minor * 100 + patch);
  const versions = {
    'settings versionApp': settings.versionApp,
    'android versionName': gradle.versionName,
    ...Object.fromEntries(
      xcode.marketingVersions.map((value, index) => [`iOS MARKETING_VERSION #${index + 1}`, value]),
    ),
  };
  for (const [where, value] of Object.entries(versions))
    if (value !== version) failures.push(`${where} is ${value}, not package.json's ${version}`);
  if (gradle.versionCode !== code)
    failures.push(`android versionCode is ${gradle.versionCode}, not ${code}`);
  for (const value of xcode.buildNumbers)
    if (value !== code) failures.push(`iOS CURRENT_PROJECT_VERSION is ${value}, not ${code}`);
  return failures;
}

/** Links to the deep-link host open the app: an Android intent filter, an iOS URL type and associated domain. */
export function deepLinks(/** @type {Project} */ project) {
  const failures = [];
  const host = project.settings.deepLinkHost;
  const filters = project.manifest.linkFilters.filter((filter) => filter.hosts.includes(host));
  if (!filters.some((filter) => filter.schemes.includes('https') && filter.autoVerify))
    failures.push(`AndroidManifest.xml has no verified https intent filter for ${host}`);
  const types = project.infoPlist.CFBundleURLTypes ?? [];
  if (!types.some((type) => (type.CFBundleURLSchemes ?? []).some((scheme) => scheme?.trim())))
    failures.push('Info.plist declares no URL type');
  const custom = filters.flatMap((filter) => filter.schemes).filter((scheme) => scheme !== 'https');
  const iosSchemes = types.flatMap((type) => type.CFBundleURLSchemes ?? []);
  for (const scheme of custom)
    if (!iosSchemes.includes(scheme))
      failures.push(`Info.plist has no URL type for the scheme ${scheme}`);
  const domains = project.entitlements['com.apple.developer.associated-domains'] ?? [];
  if (!domains.includes(`applinks:${host}`))
    failures.push(`App.entitlements lacks applinks:${host}`);
  return failures;
}

/** The Gradle files that the sync applies use no repository or configuration that current Gradle rejects. */
export function gradleFiles(/** @type {Project} */ project) {
  const failures = [];
  const seen = new Set();
  for (const { file, from } of project.gradleApplies) {
    if (seen.has(file)) continue;
    seen.add(file);
    if (!existsSync(file)) {
      failures.push(`${from} applies ${relative(project.root, file)}, which does not exist`);
      continue;
    }
    const text = readFileSync(file, 'utf8');
    if (/\bjcenter\s*\(\s*\)/.test(text))
      failures.push(`${relative(project.root, file)} uses jcenter()`);
    if (/^\s*compile\s*[('"]/m.test(text))
      failures.push(`${relative(project.root, file)} uses the removed "compile" configuration`);
  }
  return failures;
}

/** Every XML file and property list of the projects parses, and so does the Xcode project. */
export async function parsing(/** @type {Project} */ project) {
  const failures = [];
  for (const file of project.xmlFiles) {
    try {
      await xml2js.parseStringPromise(readFileSync(file, 'utf8'), { strict: true });
    } catch (error) {
      failures.push(
        `${relative(project.root, file)} does not parse: ${String(error).split('\n')[0]}`,
      );
    }
  }
  if (project.xcode.error) failures.push(`project.pbxproj does not parse: ${project.xcode.error}`);
  return failures;
}

/** After a sync: nothing tracked under android/ or ios/ changed, and nothing new appeared. */
export function syncLeftNoDiff(/** @type {Project} */ project) {
  const git = (/** @type {string[]} */ args) =>
    execFileSync('git', args, { cwd: project.root, encoding: 'utf8' });
  const changed = git(['diff', '--name-only', 'HEAD', '--', 'android', 'ios']).trim();
  const added = git(['ls-files', '--others', '--exclude-standard', '--', 'android', 'ios']).trim();
  return [changed, added]
    .filter(Boolean)
    .flatMap((list) => list.split('\n'))
    .map((file) => `the sync left ${file} changed or new`);
}

/** Swift source without its comments, so that a method left in a comment does not count. */
function withoutComments(/** @type {string} */ source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

/**
 * An `application(_:…)` method of the app delegate whose first labelled parameter is `label`:
 * its signature and its body (up to the matching brace).
 */
export function swiftMethod(/** @type {string} */ source, /** @type {string} */ label) {
  const start = new RegExp(
    `func\\s+application\\s*\\(\\s*_\\s+\\w+\\s*:\\s*UIApplication\\s*,\\s*${label}\\b`,
  ).exec(source);
  if (!start) return undefined;
  const open = source.indexOf('{', start.index);
  if (open < 0) return undefined;
  let depth = 0;
  for (let index = open; index < source.length; index += 1) {
    if (source[index] === '{') depth += 1;
    else if (source[index] === '}' && --depth === 0)
      return { signature: source.slice(start.index, open), body: source.slice(open + 1, index) };
  }
  return undefined;
}

/** The file behind an Android resource reference such as `@drawable/name`, in any qualified folder. */
function resourceFile(
  /** @type {Project} */ project,
  /** @type {string | undefined} */ reference,
  /** @type {string[]} */ types,
) {
  const match = /^@(\w+)\/(.+)$/.exec(reference ?? '');
  if (!match || !types.includes(match[1])) return undefined;
  const [, type, name] = match;
  const file = project.androidResources.files.find((path) => {
    const [folder, base] = path.split('/');
    return (
      (folder === type || folder.startsWith(`${type}-`)) && base.replace(/\.[^.]+$/, '') === name
    );
  });
  return file && join(project.androidResources.folder, file);
}

/** Every colour a vector drawable paints with; undefined when the file is no vector. */
async function vectorColours(/** @type {string} */ file) {
  const xml = await parseXmlFile(file);
  if (!xml?.vector) return undefined;
  /** @type {string[]} */
  const colours = [];
  const walk = (/** @type {any} */ node) => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!node || typeof node !== 'object') return;
    for (const [key, value] of Object.entries(node.$ ?? {}))
      if (/^android:(fillColor|strokeColor|color|tint)$/.test(key)) colours.push(String(value));
    for (const [key, value] of Object.entries(node)) if (key !== '$') walk(value);
  };
  walk(xml.vector);
  return colours;
}

/** White at any opacity, or fully transparent: all a status-bar icon may paint with. */
function isWhiteOrClear(/** @type {string} */ colour) {
  if (['@android:color/white', '@android:color/transparent'].includes(colour)) return true;
  const hex = /^#([0-9a-f]{3,8})$/i.exec(colour)?.[1]?.toUpperCase();
  if (!hex || ![3, 4, 6, 8].includes(hex.length)) return false;
  const full = hex.length <= 4 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [alpha, rgb] = full.length === 8 ? [full.slice(0, 2), full.slice(2)] : ['FF', full];
  return rgb === 'FFFFFF' || alpha === '00';
}

async function parseXmlFile(/** @type {string} */ file) {
  try {
    return await xml2js.parseStringPromise(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Cordova's Swift package name for a plugin id, as the Capacitor CLI writes it. */
export function swiftPackageName(/** @type {string} */ id) {
  return id
    .split(/[-_.]/)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
}

/** The project's XML files: the Android manifest and resources, the iOS property lists and privacy manifest. */
export function findXmlFiles(/** @type {string} */ root) {
  const found = [];
  const walk = (
    /** @type {string} */ dir,
    /** @type {RegExp} */ pattern,
    /** @type {string[]} */ skip,
  ) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!skip.includes(entry.name)) walk(path, pattern, skip);
      } else if (pattern.test(entry.name)) found.push(path);
    }
  };
  walk(join(root, 'android/app/src/main'), /\.xml$/, ['assets', 'java']);
  walk(join(root, 'ios/App'), /\.(plist|entitlements|xcprivacy)$/, [
    'public',
    'build',
    'Pods',
    'DerivedData',
  ]);
  return found;
}

/** `apply from:` lines of a Gradle file, resolved against its folder. */
export function gradleAppliesOf(/** @type {string} */ root, /** @type {string} */ file) {
  if (!existsSync(file)) return [];
  const from = relative(root, file);
  return [...readFileSync(file, 'utf8').matchAll(/^\s*apply from:\s*["']([^"']+)["']/gm)]
    .map((match) => match[1])
    .filter((path) => !path.endsWith('cordova.variables.gradle'))
    .map((path) => ({ from, file: resolve(dirname(file), path) }));
}
