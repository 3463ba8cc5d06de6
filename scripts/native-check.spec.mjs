// Each rule of `native:check` on a copy of this project's phone files, whole and then broken.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { checkNative } from './native-check.mjs';
import { VIDEO_EDITOR_PATCHED, patchVideoEditorGradle } from './native-sync.mjs';

const project = join(import.meta.dirname, '..');
const COPIED = [
  'package.json',
  'capacitor.config.ts',
  'src/environments/environment.common.ts',
  'src/assets/i18n/es.ts',
  'android',
  'ios',
];
/** Copied web builds and build output: large, and no rule reads them. */
const SKIPPED = ['public', 'build', '.gradle', 'Pods', 'DerivedData'];

/** The Gradle file of cordova-plugin-video-editor 1.1.3 as the registry ships it. */
const VIDEO_EDITOR_ORIGINAL = `
repositories{
    jcenter()
    maven { url "https://jitpack.io" }
}

dependencies {
    compile 'com.github.ergovia-mobile:android-transcoder:v0.1.10R_ergovia'
}

android {
    packagingOptions {
        exclude 'META-INF/NOTICE'
        exclude 'META-INF/LICENSE'
    }
}
`;

let root = '';

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'native-check-'));
  for (const path of COPIED)
    cpSync(join(project, path), join(root, path), {
      recursive: true,
      filter: (source) => !SKIPPED.includes(basename(source)),
    });
  symlinkSync(join(project, 'node_modules'), join(root, 'node_modules'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Replaces `from` (which must be there) by `to` in one of the copy's files. */
function edit(
  /** @type {string} */ path,
  /** @type {string | RegExp} */ from,
  /** @type {string} */ to,
) {
  const text = readFileSync(join(root, path), 'utf8');
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`${path} has no ${from}`);
  writeFileSync(join(root, path), changed);
}

function editJson(/** @type {string} */ path, /** @type {(value: any) => void} */ change) {
  const value = JSON.parse(readFileSync(join(root, path), 'utf8'));
  change(value);
  writeFileSync(join(root, path), JSON.stringify(value, null, 2));
}

/** The rules that failed, with their lines. */
async function failing() {
  const failures = await checkNative(root);
  return Object.fromEntries(Object.entries(failures).filter(([, lines]) => lines.length));
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO = 'ios/App/App/Info.plist';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const PACKAGE_SWIFT = 'ios/App/CapApp-SPM/Package.swift';

describe('native:check', () => {
  it('passes on the projects as committed', async () => {
    expect(await failing()).toEqual({});
  });

  it.each([
    [
      'a plugin left out of the Android settings',
      () =>
        edit(
          'android/capacitor.settings.gradle',
          "include ':independo-capacitor-voice-recorder'",
          '',
        ),
      '@independo/capacitor-voice-recorder is missing from android',
    ],
    [
      'a plugin left out of the Swift package',
      () => edit(PACKAGE_SWIFT, /\.package\(name: "IndependoCapacitorVoiceRecorder"[^\n]*\n/, ''),
      '@independo/capacitor-voice-recorder is missing from ios',
    ],
    [
      'a Cordova plugin left out of the Swift package',
      () => edit(PACKAGE_SWIFT, /\.package\(name: "CordovaPluginMediaCapture"[^\n]*\n/, ''),
      'cordova-plugin-media-capture is missing from ios',
    ],
    [
      'a plugin that is no dependency any more',
      () =>
        edit(
          PACKAGE_SWIFT,
          'dependencies: [\n',
          'dependencies: [\n        .package(name: "Old", path: "../../../node_modules/capacitor-voice-recorder"),\n',
        ),
      'ios lists capacitor-voice-recorder, which is no dependency',
    ],
  ])('fails the plugin lists on %s', async (_case, breakCopy, line) => {
    breakCopy();
    const failures = await failing();
    expect(Object.keys(failures)).toEqual(['plugin lists']);
    expect(failures['plugin lists'].join('\n')).toContain(line);
  });

  it.each([
    [
      'cordova-plugin-media-capture',
      '@awesome-cordova-plugins/media-capture wraps cordova-plugin-media-capture',
    ],
    [
      'cordova-plugin-video-editor',
      '@awesome-cordova-plugins/video-editor wraps cordova-plugin-video-editor',
    ],
    ['cordova-plugin-file', 'cordova-plugin-media-capture needs cordova-plugin-file'],
  ])('fails the Cordova wrappers when %s is no dependency', async (name, line) => {
    editJson('package.json', (manifest) => delete manifest.dependencies[name]);
    const failures = await failing();
    expect(failures['cordova wrappers'].join('\n')).toContain(line);
  });

  it.each([
    [
      'RECORD_AUDIO is not declared',
      MANIFEST,
      /\s*<uses-permission android:name="android.permission.RECORD_AUDIO" \/>/,
      '',
      'lacks android.permission.RECORD_AUDIO',
    ],
    [
      'the fine location is not declared',
      MANIFEST,
      /\s*<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" \/>/,
      '',
      'lacks android.permission.ACCESS_FINE_LOCATION',
    ],
    [
      'CAMERA is declared',
      MANIFEST,
      'android.permission.CAMERA" tools:node="remove"',
      'android.permission.CAMERA"',
      'declares CAMERA',
    ],
    [
      'the camera is required hardware',
      MANIFEST,
      'android.hardware.camera" android:required="false"',
      'android.hardware.camera"',
      'android.hardware.camera required="false"',
    ],
    [
      'the microphone text is empty',
      INFO,
      /(<key>NSMicrophoneUsageDescription<\/key>\s*<string>)[^<]*/,
      '$1 ',
      'no text for NSMicrophoneUsageDescription',
    ],
    [
      'the camera text is missing',
      INFO,
      /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
      '',
      'no text for NSCameraUsageDescription',
    ],
    [
      "the location text is not the catalogue's",
      INFO,
      'Acceso al GPS de tu dispositivo',
      'Acceso a tu ubicación',
      "not the catalogue's GENERIC.MESSAGES.INFO.ACCESS_COARSE_LOCATION",
    ],
    [
      'push has no background mode',
      INFO,
      '<string>remote-notification</string>',
      '',
      'background mode remote-notification',
    ],
    [
      'the development region is English',
      INFO,
      /(<key>CFBundleDevelopmentRegion<\/key>\s*<string>)es/,
      '$1en',
      'CFBundleDevelopmentRegion is not "es"',
    ],
    [
      'push has no aps-environment',
      ENTITLEMENTS,
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
      '',
      'lacks aps-environment',
    ],
  ])('fails the permissions when %s', async (_case, path, from, to, line) => {
    edit(path, from, to);
    const failures = await failing();
    expect(Object.keys(failures)).toEqual(['permissions and texts']);
    expect(failures['permissions and texts'].join('\n')).toContain(line);
  });

  it.each([
    [
      'the Android version name',
      'android/app/build.gradle',
      'versionName "3.0.1"',
      'versionName "1.0"',
      'android versionName is 1.0',
    ],
    [
      'the Android version code',
      'android/app/build.gradle',
      'versionCode 30001',
      'versionCode 1',
      'android versionCode is 1, not 30001',
    ],
    [
      'the iOS marketing version',
      PBXPROJ,
      'MARKETING_VERSION = 3.0.1;',
      'MARKETING_VERSION = 1.0;',
      'iOS MARKETING_VERSION #1 is 1.0',
    ],
    [
      'the iOS bundle id',
      PBXPROJ,
      'PRODUCT_BUNDLE_IDENTIFIER = com.panelyx.app;',
      'PRODUCT_BUNDLE_IDENTIFIER = com.example.app;',
      'is com.example.app, not com.panelyx.app',
    ],
    [
      'the Android application id',
      'android/app/build.gradle',
      'applicationId "com.panelyx.app"',
      'applicationId "com.panelyx.beta"',
      'android applicationId is com.panelyx.beta',
    ],
    [
      'the store identifier of the settings',
      'src/environments/environment.common.ts',
      "androidPackageName: 'com.panelyx.app'",
      "androidPackageName: 'com.panelyx'",
      'settings androidPackageName is com.panelyx,',
    ],
    [
      'the version the app reports',
      'src/environments/environment.common.ts',
      "versionApp: '3.0.1'",
      "versionApp: '3.0.0'",
      'settings versionApp is 3.0.0',
    ],
  ])('fails the identity when %s disagrees', async (_case, path, from, to, line) => {
    edit(path, from, to);
    const failures = await failing();
    expect(Object.keys(failures)).toEqual(['identity and version']);
    expect(failures['identity and version'].join('\n')).toContain(line);
  });

  it('fails the identity when package.json moves on alone', async () => {
    editJson('package.json', (manifest) => (manifest.version = '3.1.0'));
    const failures = await failing();
    expect(failures['identity and version']).toEqual(
      expect.arrayContaining([
        "android versionName is 3.0.1, not package.json's 3.1.0",
        'android versionCode is 30001, not 30100',
      ]),
    );
  });

  it.each([
    [
      'the https filter is not verified',
      MANIFEST,
      'android:autoVerify="true"',
      '',
      'no verified https intent filter for media.panelyx.test',
    ],
    [
      'the intent filters name another host',
      MANIFEST,
      /media\.panelyx\.test/g,
      'media.example.test',
      'no verified https intent filter for media.panelyx.test',
    ],
    [
      'iOS has no URL type',
      INFO,
      /<key>CFBundleURLTypes<\/key>\s*<array>[\s\S]*?<\/array>\s*<\/dict>\s*<\/array>/,
      '',
      'declares no URL type',
    ],
    [
      'iOS has no associated domain',
      ENTITLEMENTS,
      'applinks:media.panelyx.test',
      'applinks:media.example.test',
      'lacks applinks:media.panelyx.test',
    ],
  ])('fails the deep links when %s', async (_case, path, from, to, line) => {
    edit(path, from, to);
    const failures = await failing();
    expect(Object.keys(failures)).toEqual(['deep links']);
    expect(failures['deep links'].join('\n')).toContain(line);
  });

  it('fails the Gradle files on jcenter() and "compile", and on a file that is not there', async () => {
    writeFileSync(join(root, 'android/app/old.gradle'), VIDEO_EDITOR_ORIGINAL);
    edit(
      'android/app/capacitor.build.gradle',
      /apply from: "[^"]*video-editor[^"]*"/,
      'apply from: "old.gradle"\napply from: "gone.gradle"',
    );
    const failures = await failing();
    expect(failures).toEqual({
      'gradle files': [
        'android/app/old.gradle uses jcenter()',
        'android/app/old.gradle uses the removed "compile" configuration',
        'android/app/capacitor.build.gradle applies android/app/gone.gradle, which does not exist',
      ],
    });
  });

  it('takes the converter plugin as shipped, since the sync rewrites it, and the rewrite passes', async () => {
    rmSync(join(root, 'node_modules'));
    const plugin = join(root, 'node_modules/cordova-plugin-video-editor');
    cpSync(join(project, 'node_modules/cordova-plugin-video-editor'), plugin, { recursive: true });
    for (const name of [
      '@awesome-cordova-plugins',
      '@capacitor',
      '@capacitor-community',
      '@capacitor-firebase',
      '@capawesome',
      '@independo',
      'cordova-plugin-file',
      'cordova-plugin-media-capture',
    ])
      symlinkSync(join(project, 'node_modules', name), join(root, 'node_modules', name));
    const gradle = join(plugin, 'src/android/build.gradle');
    writeFileSync(gradle, VIDEO_EDITOR_ORIGINAL);
    expect(await failing()).toEqual({});
    expect(patchVideoEditorGradle(root)).toBe('patched');
    expect(readFileSync(gradle, 'utf8')).toBe(VIDEO_EDITOR_PATCHED);
    expect(await failing()).toEqual({});
    writeFileSync(gradle, VIDEO_EDITOR_ORIGINAL.replace('v0.1.10R_ergovia', 'v0.2'));
    expect(() => patchVideoEditorGradle(root)).toThrow(
      'is not the file this patch was written for',
    );
    expect((await failing())['gradle files']).toContain(
      'node_modules/cordova-plugin-video-editor/src/android/build.gradle uses jcenter()',
    );
  });

  it.each([
    ['the Android manifest', MANIFEST, '</manifest>', '</manifesto>'],
    [
      'an Android resource',
      'android/app/src/main/res/values/strings.xml',
      '</resources>',
      '<resources>',
    ],
    ['the entitlements', ENTITLEMENTS, '</dict>', '<dict>'],
    ['the Xcode project', PBXPROJ, 'isa = PBXProject;', 'isa = PBXProject'],
  ])('fails the parse when %s is broken', async (_case, path, from, to) => {
    edit(path, from, to);
    const failures = await failing();
    expect(failures['xml and property lists'].join('\n')).toContain('does not parse');
  });

  it('after a sync, fails on a changed tracked file and on a new one', async () => {
    const git = (/** @type {string[]} */ ...args) =>
      execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], { cwd: root });
    writeFileSync(join(root, '.gitignore'), 'node_modules\n');
    git('init', '-q');
    git('add', '-A');
    git('commit', '-qm', 'copy');
    expect((await checkNative(root, { afterSync: true }))['sync left no diff']).toEqual([]);
    edit('android/app/build.gradle', 'versionCode 30001', 'versionCode 30001 ');
    writeFileSync(join(root, 'ios/App/App/Extra.swift'), '');
    expect((await checkNative(root, { afterSync: true }))['sync left no diff']).toEqual([
      'the sync left android/app/build.gradle changed or new',
      'the sync left ios/App/App/Extra.swift changed or new',
    ]);
  });
});
