// Each rule of `native:check` on a copy of this project's phone files, whole and then broken.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { checkNative } from './native-check.mjs';

/**
 * The real project is the source of the copies and of the linked packages; the edits below go
 * through `root` instead.
 */
const project = join(import.meta.dirname, '..');
/**
 * Paths relative to the project root, copied to the same places in the temporary root. A rule that
 * starts to read another project file needs it listed here, or it will find nothing at that path.
 */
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

/** A Gradle file written for the Gradle of ten years ago (an old Cordova plugin's). */
const OLD_GRADLE = `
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

/**
 * The current test's copy. It is still empty while the tables below are being built, which is why
 * their rows hold paths, or functions to call later, and do not edit anything themselves.
 */
let root = '';

// A fresh copy for each test keeps one test's damage from reaching the next, so the cases can run
// in any order within the file.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'native-check-'));
  for (const path of COPIED)
    cpSync(join(project, path), join(root, path), {
      recursive: true,
      // Compares the whole last part of the path, at any depth: a folder called `build` is dropped
      // with all it contains, while `build.gradle` is copied. Returning false for a folder also
      // stops the copy from descending into it.
      filter: (source) => !SKIPPED.includes(basename(source)),
    });
  // A link makes the installed packages available under the copy's root without copying them.
  // Tests must not write below it, since such a write would land in the project's own packages.
  symlinkSync(join(project, 'node_modules'), join(root, 'node_modules'));
});

// Removing the tree deletes the `node_modules` link itself and does not follow it into the
// project's packages.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Replaces `from` (which must be there) by `to` in one of the copy's files. */
function edit(
  /** @type {string} */ path,
  /** @type {string | RegExp} */ from,
  /** @type {string} */ to,
) {
  const text = readFileSync(join(root, path), 'utf8');
  // A string, or a pattern without the `g` flag, changes the first match alone. With a pattern,
  // `$1` in `to` puts back what the first group captured, so a case can keep a key and change just
  // its value.
  const changed = text.replace(from, to);
  // Without this check, a case whose anchor text has moved would test an undamaged copy, and its
  // failure would point at the rule instead of at the outdated edit. It also throws when the
  // replacement equals what it replaces.
  if (changed === text) throw new Error(`${path} has no ${from}`);
  writeFileSync(join(root, path), changed);
}

/**
 * `change` alters the parsed value in place and what it returns is ignored, so arrow functions
 * that delete or assign will do. Unlike `edit`, this does not notice when nothing changed. The
 * file is written back with two-space indentation.
 */
function editJson(/** @type {string} */ path, /** @type {(value: any) => void} */ change) {
  const value = JSON.parse(readFileSync(join(root, path), 'utf8'));
  change(value);
  writeFileSync(join(root, path), JSON.stringify(value, null, 2));
}

/** The rules that failed, with their lines. */
async function failing() {
  // No options are passed, so the rule about what a sync leaves behind is not among those run
  // here.
  const failures = await checkNative(root);
  // A rule that passed has an empty list and is dropped, so an intact copy gives `{}` and looking
  // up a passing rule gives undefined.
  return Object.fromEntries(Object.entries(failures).filter(([, lines]) => lines.length));
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO = 'ios/App/App/Info.plist';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const PACKAGE_SWIFT = 'ios/App/CapApp-SPM/Package.swift';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';
const STATUS_ICON = 'android/app/src/main/res/drawable/ic_stat_notify.xml';
const COLORS = 'android/app/src/main/res/values/colors.xml';
const EXTRACTION_RULES = 'android/app/src/main/res/xml/data_extraction_rules.xml';
/** The privacy manifest's line in the App target's resources phase. */
const PRIVACY_RESOURCE =
  /\t+\w{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n(?=[\s\S]*End PBXResourcesBuildPhase)/;

describe('native:check', () => {
  // The baseline for the cases below: those that expect exactly one failing rule can do so because
  // the undamaged copy has none.
  it('passes on the projects as committed', async () => {
    expect(await failing()).toEqual({});
  });

  // Each row holds the case's title, a function that damages the copy, and part of the line the
  // rule must report. The functions run inside the test, once `root` points at its copy.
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
    // Comparing the full list of failing rules also proves that the damage does not spill over
    // into another rule. A change that makes two rules report the same fault will fail here.
    expect(Object.keys(failures)).toEqual(['plugin lists']);
    expect(failures['plugin lists'].join('\n')).toContain(line);
  });

  it.each([
    [
      'cordova-plugin-media-capture',
      '@awesome-cordova-plugins/media-capture wraps cordova-plugin-media-capture',
    ],
    ['cordova-plugin-file', 'cordova-plugin-media-capture needs cordova-plugin-file'],
  ])('fails the Cordova wrappers when %s is no dependency', async (name, line) => {
    // Only `package.json` changes; the native projects go on listing the plugin.
    editJson('package.json', (manifest) => delete manifest.dependencies[name]);
    const failures = await failing();
    // Looks at one rule and leaves open whether others fail too, since dropping a dependency can
    // concern several of them. If this rule passed, the lookup would give undefined and `join`
    // would throw, so the test fails in that case as well.
    expect(failures['cordova wrappers'].join('\n')).toContain(line);
  });

  // Rows are the title, the file, the text to find, its replacement and part of the expected line.
  // In the CAMERA case, taking away `tools:node="remove"` turns an entry that strips the
  // permission from the merged manifest into one that declares it. The microphone case leaves a
  // single space as the text, so blank text has to count as none.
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
      /(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)Acceso al GPS de tu dispositivo/,
      '$1Acceso a tu ubicación',
      "NSLocationWhenInUseUsageDescription is not the catalogue's GENERIC.MESSAGES.INFO.ACCESS_COARSE_LOCATION",
    ],
    [
      'the "always and when in use" location text is missing',
      INFO,
      /<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
      '',
      'no text for NSLocationAlwaysAndWhenInUseUsageDescription (@capacitor/geolocation)',
    ],
    [
      'the "always and when in use" location text is not the catalogue\'s',
      INFO,
      /(<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/,
      '$1Acceso a tu ubicación en todo momento.',
      "NSLocationAlwaysAndWhenInUseUsageDescription is not the catalogue's GENERIC.MESSAGES.INFO.ACCESS_COARSE_LOCATION",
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
    // A broken `Info.plist` or manifest entry must be reported here and by no other rule, although
    // other rules' cases edit the same files.
    expect(Object.keys(failures)).toEqual(['permissions and texts']);
    expect(failures['permissions and texts'].join('\n')).toContain(line);
  });

  // These rows carry functions instead of a file and a replacement because one deletes the
  // manifest and another needs two edits.
  it.each([
    [
      'the manifest is not there',
      () => rmSync(join(root, PRIVACY)),
      'ios/App/App/PrivacyInfo.xcprivacy does not exist',
    ],
    [
      "the manifest is left out of the App target's resources",
      () => edit(PBXPROJ, PRIVACY_RESOURCE, ''),
      "does not copy App/PrivacyInfo.xcprivacy in the App target's resources",
    ],
    [
      'the manifest is referenced outside the App folder',
      () => {
        // Takes the file out of the group that lists it. The pattern wants a comma straight after
        // the comment, so it matches neither the file's definition nor its "in Resources" entry.
        edit(PBXPROJ, /(\t+)(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/,\n/, '');
        // Puts a reference in the group that holds `debug.xcconfig`. The pattern has two groups,
        // so `$17` is read as group 1 followed by the digit 7: the new line gets the same tabs and
        // then the 24-character id `7A1E5C102F3B000100C0FFEE`.
        edit(
          PBXPROJ,
          /(\t+)(\w{24} \/\* debug\.xcconfig \*\/,\n)/,
          '$1$2$17A1E5C102F3B000100C0FFEE /* PrivacyInfo.xcprivacy */,\n',
        );
      },
      "does not copy App/PrivacyInfo.xcprivacy in the App target's resources",
    ],
    [
      'file timestamps are not declared',
      () =>
        edit(
          PRIVACY,
          /\s*<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryFileTimestamp<\/string>[\s\S]*?<\/dict>/,
          '',
        ),
      'does not declare NSPrivacyAccessedAPICategoryFileTimestamp (@capacitor/filesystem)',
    ],
    [
      'disk space has another reason than the one its use needs',
      () => edit(PRIVACY, '<string>E174.1</string>', '<string>85F4.1</string>'),
      'gives NSPrivacyAccessedAPICategoryDiskSpace no reason E174.1 (cordova-plugin-file)',
    ],
    [
      'the manifest declares tracking',
      () => edit(PRIVACY, /(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'),
      'declares tracking',
    ],
    [
      'a key that Apple requires is missing',
      () => edit(PRIVACY, /<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/, ''),
      'lacks NSPrivacyTrackingDomains (an array)',
    ],
  ])('fails the privacy manifest when %s', async (_case, breakCopy, line) => {
    breakCopy();
    const failures = await failing();
    expect(Object.keys(failures)).toEqual(['privacy manifest']);
    expect(failures['privacy manifest'].join('\n')).toContain(line);
  });

  // The counterpart of the cases above: once the plugins that need disk space are gone, leaving
  // its declaration out is no failure.
  it('asks the privacy manifest only for what the facilities in use call', async () => {
    // The three go together because the Cordova wrappers cases tie them: the wrapper package needs
    // the media capture plugin, which in turn needs the file plugin.
    editJson('package.json', (manifest) => {
      delete manifest.dependencies['cordova-plugin-file'];
      delete manifest.dependencies['cordova-plugin-media-capture'];
      delete manifest.dependencies['@awesome-cordova-plugins/media-capture'];
    });
    edit(
      PRIVACY,
      /\s*<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryDiskSpace<\/string>[\s\S]*?<\/dict>/,
      '',
    );
    // Undefined means that this rule passed. The other rules are not looked at, since the native
    // projects still list the plugins just removed from `package.json`.
    expect((await failing())['privacy manifest']).toBeUndefined();
  });

  // Several rows leave code that looks nearly right: a notification posted under another name, or
  // a forwarding call behind `//`, must still count as missing. The completion handler row uses
  // the `g` flag because a single remaining call would satisfy the rule. The two
  // `presentationOptions` rows separate a wrong value from an absent one, as both differ from the
  // required empty list.
  it.each([
    [
      'iOS does not forward remote notifications',
      APP_DELEGATE,
      /func application\(_ application: UIApplication,\s*didReceiveRemoteNotification[\s\S]*?\n {4}\}\n/,
      '',
      'does not forward remote notifications to the messaging plugin (didReceiveRemoteNotification)',
    ],
    [
      'iOS posts remote notifications under a name the plugin does not observe',
      APP_DELEGATE,
      'Notification.Name("didReceiveRemoteNotification")',
      'Notification.Name("remoteNotification")',
      'does not forward remote notifications to the messaging plugin',
    ],
    [
      'the forwarding is left in a comment',
      APP_DELEGATE,
      'NotificationCenter.default.post(name: Notification.Name("didReceiveRemoteNotification")',
      '// NotificationCenter.default.post(name: Notification.Name("didReceiveRemoteNotification")',
      'does not forward remote notifications to the messaging plugin',
    ],
    [
      'iOS never calls the completion handler of a remote notification',
      APP_DELEGATE,
      /completionHandler\((\.noData|result)\)/g,
      'print($1)',
      'never calls completionHandler for a remote notification',
    ],
    [
      'iOS does not forward the APNs token',
      APP_DELEGATE,
      'NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
      '',
      'does not forward the APNs token to the messaging plugin',
    ],
    [
      "iOS shows its own banner over the app's dialog",
      'capacitor.config.ts',
      'presentationOptions: []',
      "presentationOptions: ['alert']",
      'FirebaseMessaging.presentationOptions is ["alert"], not []',
    ],
    [
      'iOS is left to its default presentation',
      'capacitor.config.ts',
      'FirebaseMessaging: { presentationOptions: [] },',
      '',
      'FirebaseMessaging.presentationOptions is undefined, not []',
    ],
    [
      'Android has no icon of its own for notifications',
      MANIFEST,
      /\s*<meta-data\s+android:name="com\.google\.firebase\.messaging\.default_notification_icon"[^>]*\/>/,
      '',
      'no <meta-data com.google.firebase.messaging.default_notification_icon>',
    ],
    [
      'the notification icon is not there',
      MANIFEST,
      '@drawable/ic_stat_notify',
      '@drawable/ic_stat_gone',
      'names @drawable/ic_stat_gone, which does not exist',
    ],
    [
      'the notification icon is in colour',
      STATUS_ICON,
      'android:fillColor="#FFFFFFFF"',
      'android:fillColor="#FF1F5F8B"',
      'draws in #FF1F5F8B: a status-bar icon is white on transparent',
    ],
    [
      'Android has no colour for notifications',
      MANIFEST,
      /\s*<meta-data\s+android:name="com\.google\.firebase\.messaging\.default_notification_color"[^>]*\/>/,
      '',
      'no <meta-data com.google.firebase.messaging.default_notification_color>',
    ],
    [
      'the notification colour is not declared',
      COLORS,
      'name="notification_color"',
      'name="accent"',
      'names @color/notification_color, which is no colour of res/values',
    ],
  ])('fails the push notifications when %s', async (_case, path, from, to, line) => {
    edit(path, from, to);
    const failures = await failing();
    expect(Object.keys(failures)).toEqual(['push notifications']);
    expect(failures['push notifications'].join('\n')).toContain(line);
  });

  // Android colours may be `#RGB`, `#RRGGBB` or `#AARRGGBB`. `#80FFFFFF` is half-transparent white
  // and passes; `#00123456` passes because its alpha is 00, so its other digits are never seen.
  // `#FFFFFE` is one step short of white in blue and fails, as does opaque black. A theme
  // attribute such as `?attr/colorPrimary` gives no fixed colour and fails too.
  it.each([
    ['#FFF', true],
    ['#80FFFFFF', true],
    ['#00123456', true],
    ['@android:color/white', true],
    ['#FFFFFE', false],
    ['#FF000000', false],
    ['?attr/colorPrimary', false],
  ])('takes %s in the notification icon as white or clear: %s', async (colour, passes) => {
    edit(STATUS_ICON, 'android:fillColor="#FFFFFFFF"', `android:fillColor="${colour}"`);
    // A passing rule has no entry in the result, hence the empty list.
    const failures = (await failing())['push notifications'] ?? [];
    // Looks for the line about this colour and not just for any failure, so a fault elsewhere in
    // the rule cannot pass for a rejected colour.
    expect(failures.some((line) => line.includes(`draws in ${colour}`))).toBe(!passes);
  });

  // The two sections of the extraction rules are tested apart. The database row's pattern starts
  // at `<device-transfer>` so that the cloud section keeps its own exclusion, while the shared
  // preferences row changes the first match, which is the cloud section's. Narrowing the path from
  // `.` to `cache.xml` shows that excluding part of a domain is not enough.
  it.each([
    [
      'Android backs the app up',
      MANIFEST,
      'android:allowBackup="false"',
      'android:allowBackup="true"',
      'does not set android:allowBackup="false"',
    ],
    [
      'Android 12 has no extraction rules',
      MANIFEST,
      /\s*android:dataExtractionRules="[^"]*"/,
      '',
      'sets no android:dataExtractionRules',
    ],
    [
      'the extraction rules name a file that is not there',
      MANIFEST,
      '@xml/data_extraction_rules',
      '@xml/backup_rules',
      'names @xml/backup_rules, which does not exist',
    ],
    [
      'a new phone gets the databases',
      EXTRACTION_RULES,
      /(<device-transfer>[\s\S]*?)\s*<exclude domain="database" path="\." \/>/,
      '$1',
      '<device-transfer> does not exclude the domain database',
    ],
    [
      'the cloud backup keeps part of the shared preferences',
      EXTRACTION_RULES,
      '<exclude domain="sharedpref" path="." />',
      '<exclude domain="sharedpref" path="cache.xml" />',
      '<cloud-backup> does not exclude the domain sharedpref',
    ],
    [
      'the cloud backup includes files',
      EXTRACTION_RULES,
      '<cloud-backup>',
      '<cloud-backup>\n        <include domain="file" path="queue" />',
      '<cloud-backup> includes files',
    ],
    [
      'the rules leave the phone-to-phone transfer out',
      EXTRACTION_RULES,
      /<device-transfer>[\s\S]*<\/device-transfer>/,
      '',
      'has no <device-transfer>',
    ],
  ])('fails the backup when %s', async (_case, path, from, to, line) => {
    edit(path, from, to);
    const failures = await failing();
    expect(Object.keys(failures)).toEqual(['backup']);
    expect(failures.backup.join('\n')).toContain(line);
  });

  // The version code follows from the version name: 3.0.1 gives 3 × 10000 + 0 × 100 + 1 = 30001.
  // In the Xcode project only the first match is changed, so one build configuration that
  // disagrees with the others is enough to fail, and the `#1` in the expected line tells which one
  // it is.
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

  // The reverse of the cases above: the native projects stay at 3.0.1 and `package.json` becomes
  // the odd one out, which shows that it is the reference for the others.
  it('fails the identity when package.json moves on alone', async () => {
    editJson('package.json', (manifest) => (manifest.version = '3.1.0'));
    const failures = await failing();
    // 3.1.0 gives 3 × 10000 + 1 × 100 + 0 = 30100. `arrayContaining` ignores order and accepts
    // further lines, because the other places that hold a version now disagree too.
    expect(failures['identity and version']).toEqual(
      expect.arrayContaining([
        "android versionName is 3.0.1, not package.json's 3.1.0",
        'android versionCode is 30001, not 30100',
      ]),
    );
  });

  // The first two rows expect the same line: an https filter without `autoVerify` and a verified
  // one for another host both leave the media host without a verified filter. The host is replaced
  // with the `g` flag so that no filter goes on naming it.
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
    // Writing the file is not enough for the case; the edit below makes the app's build apply it.
    writeFileSync(join(root, 'android/app/old.gradle'), OLD_GRADLE);
    // The `m` flag lets `^` match at the start of any line, so both `apply from` lines go in just
    // before the top-level `dependencies` block. Their paths are relative to the applying file's
    // folder, which is why the report names `android/app/gone.gradle`.
    edit(
      'android/app/capacitor.build.gradle',
      /^dependencies \{/m,
      'apply from: "old.gradle"\napply from: "gone.gradle"\ndependencies {',
    );
    const failures = await failing();
    // Compares the entire result: no other rule may fail, and the lines must be these three in
    // this order. The old file's `packagingOptions` and its `maven` repository therefore must not
    // be reported.
    expect(failures).toEqual({
      'gradle files': [
        'android/app/old.gradle uses jcenter()',
        'android/app/old.gradle uses the removed "compile" configuration',
        'android/app/capacitor.build.gradle applies android/app/gone.gradle, which does not exist',
      ],
    });
  });

  // Each row unbalances a tag, or drops the semicolon that ends an entry of the Xcode project, so
  // that the file can no longer be read as its format.
  it.each([
    ['the Android manifest', MANIFEST, '</manifest>', '</manifesto>'],
    [
      'an Android resource',
      'android/app/src/main/res/values/strings.xml',
      '</resources>',
      '<resources>',
    ],
    ['the entitlements', ENTITLEMENTS, '</dict>', '<dict>'],
    ['the privacy manifest', PRIVACY, '</dict>\n</plist>', '<dict>\n</plist>'],
    ['the Xcode project', PBXPROJ, 'isa = PBXProject;', 'isa = PBXProject'],
  ])('fails the parse when %s is broken', async (_case, path, from, to) => {
    edit(path, from, to);
    const failures = await failing();
    // Other rules may fail as well, since they read the same broken files. The case also requires
    // that they do so without throwing, as `checkNative` runs the rules in turn and one exception
    // would lose the whole result.
    expect(failures['xml and property lists'].join('\n')).toContain('does not parse');
  });

  it('after a sync, fails on a changed tracked file and on a new one', async () => {
    // The name and address are passed on each call so that the commit works on a machine where git
    // has no identity set. `cwd` keeps the commands in the copy, which becomes a repository of its
    // own.
    const git = (/** @type {string[]} */ ...args) =>
      execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], { cwd: root });
    // Written without a trailing slash because `node_modules` is a link here, and git matches a
    // pattern ending in a slash against real folders only.
    writeFileSync(join(root, '.gitignore'), 'node_modules\n');
    git('init', '-q');
    git('add', '-A');
    git('commit', '-qm', 'copy');
    // Right after the commit nothing differs, so the lines expected further down can come only
    // from the two changes made next.
    expect((await checkNative(root, { afterSync: true }))['sync left no diff']).toEqual([]);
    // The added space leaves the version code the same, so what counts is that the file's bytes
    // differ, not what they mean.
    edit('android/app/build.gradle', 'versionCode 30001', 'versionCode 30001 ');
    // An empty file that was never added to git: a plain diff of tracked files would not show it.
    writeFileSync(join(root, 'ios/App/App/Extra.swift'), '');
    expect((await checkNative(root, { afterSync: true }))['sync left no diff']).toEqual([
      'the sync left android/app/build.gradle changed or new',
      'the sync left ios/App/App/Extra.swift changed or new',
    ]);
  });
});
