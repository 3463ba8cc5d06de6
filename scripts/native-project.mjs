// Reads what `native:check` looks at: the dependencies and the plugins they bring, the app's
// settings and catalogue, and the Android and iOS projects' files. A file that is missing or
// does not parse reads as empty, so that the rules report what it lacks.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { findXmlFiles, gradleAppliesOf } from './native-rules.mjs';

const require = createRequire(import.meta.url);
const plist = require('plist');
const xcode = require('xcode');
const xml2js = require('xml2js');
const ts = require('typescript');

/** Packages that are Capacitor itself, not plugins. */
const CAPACITOR_ITSELF = [
  '@capacitor/core',
  '@capacitor/android',
  '@capacitor/ios',
  '@capacitor/cli',
];

/**
 * @param {string} root the project's folder (android/, ios/, package.json, src/)
 * @param {{ modules?: string }} [options] where the installed packages are (default root/node_modules)
 */
export async function describeProject(root, options = {}) {
  const modules = options.modules ?? join(root, 'node_modules');
  const read = (/** @type {string} */ path) =>
    existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '';
  const manifestJson = JSON.parse(read('package.json') || '{}');
  const dependencies = Object.keys(manifestJson.dependencies ?? {});
  const packageOf = (/** @type {string} */ name) => {
    const file = join(modules, name, 'package.json');
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
  };

  const capacitorPlugins = dependencies
    .filter((name) => !CAPACITOR_ITSELF.includes(name))
    .map((name) => ({ name, capacitor: packageOf(name)?.capacitor }))
    .filter((plugin) => plugin.capacitor)
    .map(({ name, capacitor }) => ({ name, android: !!capacitor.android, ios: !!capacitor.ios }));

  const cordovaPlugins = [];
  for (const name of dependencies) {
    const file = join(modules, name, 'plugin.xml');
    if (!existsSync(file)) continue;
    const xml = await parseXml(readFileSync(file, 'utf8'));
    const platforms = xml?.plugin?.platform ?? [];
    const platform = (/** @type {string} */ id) =>
      platforms.find((/** @type {any} */ p) => p.$?.name === id);
    const features = (/** @type {any} */ p) =>
      (p?.['config-file'] ?? [])
        .flatMap((/** @type {any} */ c) => c.feature ?? [])
        .map((/** @type {any} */ f) => f.$.name);
    cordovaPlugins.push({
      name,
      android: !!platform('android'),
      ios: !!platform('ios'),
      androidFeatures: features(platform('android')),
      iosFeatures: features(platform('ios')),
      needs: (xml?.plugin?.dependency ?? []).map((/** @type {any} */ d) => d.$.id),
    });
  }

  const wrappers = dependencies
    .filter(
      (name) =>
        name.startsWith('@awesome-cordova-plugins/') && name !== '@awesome-cordova-plugins/core',
    )
    .map((name) => {
      const file = join(modules, name, 'index.js');
      const source = existsSync(file) ? readFileSync(file, 'utf8') : '';
      return { name, plugin: /\.plugin = "([^"]+)"/.exec(source)?.[1] };
    });

  const settings =
    (await importTs(read('src/environments/environment.common.ts'))).commonSettings ?? {};
  const catalogue = (await importTs(read('src/assets/i18n/es.ts'))).locale?.data ?? {};
  const capacitorConfig = (await importTs(read('capacitor.config.ts'))).default ?? {};

  const settingsGradle = read('android/capacitor.settings.gradle');
  const buildGradle = read('android/app/capacitor.build.gradle');
  const included = [...settingsGradle.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]);
  const implemented = [...buildGradle.matchAll(/implementation project\(':([^']+)'\)/g)].map(
    (m) => m[1],
  );
  const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
  const swiftPackages = [
    ...packageSwift.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g),
  ];
  const pluginsJson = read('android/app/src/main/assets/capacitor.plugins.json');

  const appGradle = read('android/app/build.gradle');
  const gradleValue = (/** @type {string} */ key) =>
    new RegExp(`^\\s*${key}\\s*=?\\s*"?([^"\\s]+)"?`, 'm').exec(appGradle)?.[1];

  const privacyManifest = read('ios/App/App/PrivacyInfo.xcprivacy');

  return {
    root,
    dependencies,
    capacitorPlugins,
    cordovaPlugins,
    wrappers,
    settings,
    catalogue,
    appId: capacitorConfig.appId,
    pluginsConfig: capacitorConfig.plugins ?? {},
    version: String(manifestJson.version ?? ''),
    lists: {
      android: {
        gradleProjects: included.filter(
          (name) => name === 'capacitor-android' || implemented.includes(name),
        ),
        pluginsJson: pluginsJson
          ? JSON.parse(pluginsJson).map((/** @type {any} */ p) => p.pkg)
          : undefined,
        cordovaFeatures: await configFeatures(read('android/app/src/main/res/xml/config.xml')),
      },
      ios: {
        packages: swiftPackages
          .map((m) => /node_modules\/(.+)$/.exec(m[2])?.[1])
          .filter((name) => name !== undefined),
        cordovaPackages: swiftPackages
          .filter((m) => m[2].includes('capacitor-cordova-ios-plugins'))
          .map((m) => m[1]),
        cordovaFeatures: await configFeatures(read('ios/App/App/config.xml')),
      },
    },
    manifest: await readManifest(read('android/app/src/main/AndroidManifest.xml')),
    androidResources: await readResources(join(root, 'android/app/src/main/res')),
    infoPlist: readPlist(read('ios/App/App/Info.plist')),
    privacyManifest: privacyManifest ? readPlist(privacyManifest) : undefined,
    appDelegate: read('ios/App/App/AppDelegate.swift'),
    entitlements: readPlist(read('ios/App/App/App.entitlements')),
    gradle: {
      applicationId: gradleValue('applicationId'),
      versionName: gradleValue('versionName'),
      versionCode: gradleValue('versionCode'),
    },
    xcode: readXcode(join(root, 'ios/App/App.xcodeproj/project.pbxproj')),
    gradleApplies: [
      ...gradleAppliesOf(root, join(root, 'android/app/capacitor.build.gradle')),
      ...gradleAppliesOf(
        root,
        join(root, 'android/capacitor-cordova-android-plugins/build.gradle'),
      ),
    ],
    xmlFiles: findXmlFiles(root),
  };
}

/** The permissions, optional features and link intent filters of an Android manifest. */
async function readManifest(/** @type {string} */ text) {
  const xml = (await parseXml(text))?.manifest ?? {};
  const name = (/** @type {any} */ node) => String(node?.$?.['android:name'] ?? '');
  const application = xml.application?.[0] ?? {};
  const activities = (xml.application ?? []).flatMap((/** @type {any} */ a) => a.activity ?? []);
  return {
    /** The `<application>` element's attributes, by their name without `android:`. */
    application: Object.fromEntries(
      Object.entries(application.$ ?? {})
        .filter(([key]) => key.startsWith('android:'))
        .map(([key, value]) => [key.slice('android:'.length), String(value)]),
    ),
    /** The application's `<meta-data>`: name to resource (or value). */
    metaData: Object.fromEntries(
      (application['meta-data'] ?? []).map((/** @type {any} */ m) => [
        name(m),
        String(m.$?.['android:resource'] ?? m.$?.['android:value'] ?? ''),
      ]),
    ),
    permissions: (xml['uses-permission'] ?? [])
      .filter((/** @type {any} */ p) => p.$?.['tools:node'] !== 'remove')
      .map((/** @type {any} */ p) => name(p).replace('android.permission.', '')),
    features: Object.fromEntries(
      (xml['uses-feature'] ?? []).map((/** @type {any} */ f) => [
        name(f),
        String(f.$?.['android:required'] ?? 'true'),
      ]),
    ),
    linkFilters: activities
      .flatMap((/** @type {any} */ a) => a['intent-filter'] ?? [])
      .filter((/** @type {any} */ f) =>
        (f.action ?? []).some((/** @type {any} */ a) => name(a) === 'android.intent.action.VIEW'),
      )
      .filter((/** @type {any} */ f) =>
        (f.category ?? []).some(
          (/** @type {any} */ c) => name(c) === 'android.intent.category.BROWSABLE',
        ),
      )
      .map((/** @type {any} */ f) => ({
        autoVerify: f.$?.['android:autoVerify'] === 'true',
        schemes: (f.data ?? [])
          .map((/** @type {any} */ d) => d.$?.['android:scheme'])
          .filter(Boolean),
        hosts: (f.data ?? []).map((/** @type {any} */ d) => d.$?.['android:host']).filter(Boolean),
      })),
  };
}

/** The Xcode project's app target settings: bundle ids, versions, region. */
function readXcode(/** @type {string} */ file) {
  const empty = {
    appResources: [],
    bundleIds: [],
    marketingVersions: [],
    buildNumbers: [],
    developmentRegion: undefined,
  };
  if (!existsSync(file)) return { ...empty, error: 'missing' };
  const project = xcode.project(file);
  try {
    project.parseSync();
  } catch (error) {
    return { ...empty, error: String(error).split('\n')[0] };
  }
  const settings = Object.values(project.pbxXCBuildConfigurationSection())
    .map((entry) => /** @type {any} */ (entry).buildSettings)
    .filter((entry) => entry?.PRODUCT_BUNDLE_IDENTIFIER);
  const unquote = (/** @type {unknown} */ value) => String(value).replace(/^"(.*)"$/, '$1');
  const projectSection = /** @type {any} */ (
    Object.values(project.hash.project.objects.PBXProject ?? {})[0]
  );
  return {
    appResources: appTargetResources(project.hash.project.objects, unquote),
    bundleIds: settings.map((s) => unquote(s.PRODUCT_BUNDLE_IDENTIFIER)),
    marketingVersions: settings.map((s) => unquote(s.MARKETING_VERSION)),
    buildNumbers: settings.map((s) => unquote(s.CURRENT_PROJECT_VERSION)),
    developmentRegion: projectSection?.developmentRegion,
  };
}

/**
 * The files that the App target's resources phase copies into the app, each by its path from
 * the project's folder (`App/Info.plist`), as its groups place it.
 */
function appTargetResources(
  /** @type {any} */ objects,
  /** @type {(value: unknown) => string} */ unquote,
) {
  const entries = (/** @type {string} */ section) =>
    Object.entries(objects[section] ?? {}).filter(([key]) => !key.endsWith('_comment'));
  const groups = entries('PBXGroup');
  const pathOf = (/** @type {string} */ id, /** @type {any} */ node) => {
    const own = node?.path !== undefined ? unquote(node.path) : node?.name && unquote(node.name);
    const parent = groups.find(([, group]) =>
      (group.children ?? []).some((/** @type {any} */ child) => child.value === id),
    );
    if (!parent || unquote(node?.sourceTree) !== '<group>') return own ?? '';
    const above = pathOf(parent[0], parent[1]);
    return [above, own].filter(Boolean).join('/');
  };
  const target = entries('PBXNativeTarget').find(([, node]) => unquote(node.name) === 'App')?.[1];
  const phases = Object.fromEntries(entries('PBXResourcesBuildPhase'));
  const files = Object.fromEntries(entries('PBXBuildFile'));
  const references = Object.fromEntries([
    ...entries('PBXFileReference'),
    ...entries('PBXVariantGroup'),
  ]);
  return (target?.buildPhases ?? [])
    .flatMap((/** @type {any} */ phase) => phases[phase.value]?.files ?? [])
    .map((/** @type {any} */ file) => files[file.value]?.fileRef)
    .filter((/** @type {string | undefined} */ id) => id && references[id])
    .map((/** @type {string} */ id) => pathOf(id, references[id]));
}

/**
 * The Android resources: every file under res/ by its path there (`drawable/icon.xml`), and
 * the colours that the values folders declare, by name.
 */
async function readResources(/** @type {string} */ res) {
  /** @type {string[]} */
  const files = [];
  /** @type {Record<string, string>} */
  const colors = {};
  if (!existsSync(res)) return { folder: res, files, colors };
  for (const folder of readdirSync(res, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const file of readdirSync(join(res, folder.name))) {
      files.push(`${folder.name}/${file}`);
      if (!folder.name.startsWith('values') || !file.endsWith('.xml')) continue;
      const xml = await parseXml(readFileSync(join(res, folder.name, file), 'utf8'));
      for (const color of xml?.resources?.color ?? [])
        colors[color.$?.name] ??= String(color._ ?? '').trim();
    }
  }
  return { folder: res, files, colors };
}

/** Cordova feature names in a generated config.xml; undefined before the first sync. */
async function configFeatures(/** @type {string} */ text) {
  if (!text) return undefined;
  const xml = await parseXml(text);
  return (xml?.widget?.feature ?? []).map((/** @type {any} */ f) => f.$.name);
}

function readPlist(/** @type {string} */ text) {
  try {
    return /** @type {Record<string, any>} */ (text ? plist.parse(text) : {});
  } catch {
    return {};
  }
}

async function parseXml(/** @type {string} */ text) {
  try {
    return text ? await xml2js.parseStringPromise(text) : undefined;
  } catch {
    return undefined;
  }
}

/** A TypeScript settings file's exports (type-only imports erased, no other imports allowed). */
async function importTs(/** @type {string} */ source) {
  if (!source) return {};
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}
