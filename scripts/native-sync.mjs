#!/usr/bin/env node
// `npm run native:sync [-- --server http://192.168.1.20:8100]`: the phone build, then the
// Android and iOS projects synced with it, then `native:check --after-sync`.
//
// Without `--server` the phone build talks to the real servers (environment.real.ts). With it,
// it talks to a panel simulator on the developer's network (`npm start -- --host 0.0.0.0`
// prints the address): the address becomes a build-time define of the phone build, and the
// generated Capacitor config (not tracked) lets the Android web view reach plain http.
//
// The Capacitor CLI needs Node 22, which only it gets (`npm run cap`, a pinned Node from the
// registry); every other step runs on the project's Node.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const root = join(import.meta.dirname, '..');

/**
 * cordova-plugin-video-editor 1.1.3 (the newest) ships a Gradle file with `jcenter()` and the
 * `compile` configuration, both gone from current Gradle, and the CLI applies that file from
 * node_modules. It is rewritten here, after every `npm ci`, rather than by an install script:
 * only a phone build reads it, and this is the step every phone build goes through. The
 * original is recognised by its hash, so a changed upstream file stops the sync instead of
 * being overwritten unseen.
 */
const VIDEO_EDITOR_GRADLE = 'node_modules/cordova-plugin-video-editor/src/android/build.gradle';
const VIDEO_EDITOR_ORIGINAL = '3ea5514cc294efb0fac7e6087f3ca536759710bd4649516356a85baa1ff9f246';
export const VIDEO_EDITOR_PATCHED = `// Rewritten by npm run native:sync for current Gradle: Maven Central, "implementation".
repositories {
    mavenCentral()
    maven { url "https://jitpack.io" }
}

dependencies {
    implementation 'com.github.ergovia-mobile:android-transcoder:v0.1.10R_ergovia'
}

android {
    packaging {
        resources {
            excludes += ['META-INF/NOTICE', 'META-INF/LICENSE']
        }
    }
}
`;

/** A Gradle file's text as the build will read it once the sync has patched it. */
export function asSynced(/** @type {string} */ path, /** @type {string} */ text) {
  if (path !== VIDEO_EDITOR_GRADLE) return text;
  const hash = createHash('sha256').update(text).digest('hex');
  return hash === VIDEO_EDITOR_ORIGINAL ? VIDEO_EDITOR_PATCHED : text;
}

export function patchVideoEditorGradle(/** @type {string} */ folder = root) {
  const file = join(folder, VIDEO_EDITOR_GRADLE);
  const text = readFileSync(file, 'utf8');
  if (text === VIDEO_EDITOR_PATCHED) return 'already patched';
  if (text.startsWith('// Rewritten by npm run native:sync')) {
    writeFileSync(file, VIDEO_EDITOR_PATCHED);
    return 'patched again';
  }
  const hash = createHash('sha256').update(text).digest('hex');
  if (hash !== VIDEO_EDITOR_ORIGINAL)
    throw new Error(
      `${VIDEO_EDITOR_GRADLE} is not the file this patch was written for (sha256 ${hash})`,
    );
  writeFileSync(file, VIDEO_EDITOR_PATCHED);
  return 'patched';
}

function run(/** @type {string} */ command, /** @type {string[]} */ args, env = {}) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * The phone build's page carries the real servers' Content Security Policy; a build that talks
 * to a simulator gets the policy made for the simulator's address instead, or its web view would
 * refuse every request to it.
 */
function allowServerInPolicy(server) {
  const page = join(root, 'dist/panelyx-phone/index.html');
  const settings = JSON.stringify({
    origin: `${server}/panel/api/PX/`,
    notificationsAndMediaOrigin: `${server}/media/api/`,
  });
  const made = spawnSync(
    'npx',
    [
      'tsx',
      '--eval',
      `import { contentSecurityPolicy } from './src/environments/content-security-policy.ts';
       process.stdout.write(contentSecurityPolicy(${settings}));`,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (made.status !== 0) {
    console.error(made.stderr);
    process.exit(made.status ?? 1);
  }
  const meta = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;
  const html = readFileSync(page, 'utf8');
  if (!meta.test(html)) {
    console.error(`${page} carries no Content Security Policy to put the simulator into`);
    process.exit(1);
  }
  writeFileSync(
    page,
    html.replace(meta, (_, start, end) => `${start}${made.stdout}${end}`),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { server: { type: 'string' } } });
  const server = values.server?.replace(/\/+$/, '');
  if (server !== undefined && !/^https?:\/\/[^/\s]+$/.test(server)) {
    console.error(`--server takes an address like http://192.168.1.20:8100, not "${server}"`);
    process.exit(2);
  }
  console.log(`${VIDEO_EDITOR_GRADLE}: ${patchVideoEditorGradle()}`);
  const define = server ? ['--define', `PANELYX_SIMULATOR=${JSON.stringify(server)}`] : [];
  run('node', ['scripts/ng-build.mjs', '--configuration', 'phone', ...define]);
  if (server) allowServerInPolicy(server);
  run('npm', ['run', '--silent', 'cap', '--', 'sync'], server ? { PANELYX_SIMULATOR: server } : {});
  run('node', ['scripts/native-check.mjs', '--after-sync']);
}
