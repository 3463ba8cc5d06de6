// The static rules of `npm run native:check`: what the Android and iOS projects must carry for
// the facilities the app uses, read from the project's files alone (no SDK, no network).
// Each rule takes a `Project` (what `readProject` found) and returns its failures as lines.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

import { asSynced } from './native-sync.mjs';

const require = createRequire(import.meta.url);
const xml2js = require('xml2js');

/**
 * What each facility needs on each phone, by the package that brings it: Android permissions
 * and optional hardware, iOS usage texts, background modes and entitlements.
 * @type {Record<string, { permissions?: string[], features?: string[], usage?: string[], backgroundModes?: string[], entitlements?: string[] }>}
 */
export const FACILITIES = {
  '@capacitor/geolocation': {
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    features: ['android.hardware.location.gps'],
    usage: ['NSLocationWhenInUseUsageDescription'],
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
  },
  '@capawesome/capacitor-file-picker': { usage: ['NSPhotoLibraryUsageDescription'] },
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
};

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
    // A file that the sync patches is judged as patched: a fresh install has not been synced yet.
    const text = asSynced(relative(project.root, file), readFileSync(file, 'utf8'));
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

/** Cordova's Swift package name for a plugin id, as the Capacitor CLI writes it. */
export function swiftPackageName(/** @type {string} */ id) {
  return id
    .split(/[-_.]/)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
}

/** The project's XML files: the Android manifest and resources, the iOS property lists. */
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
  walk(join(root, 'ios/App'), /\.(plist|entitlements)$/, [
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
