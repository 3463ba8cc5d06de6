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
// registry); every other step runs on the project's Node. Before the sync, the video
// converter's native code in node_modules gets this app's patch (video-editor-patch.mjs).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { VIDEO_EDITOR, patchVideoEditor } from './video-editor-patch.mjs';

const root = join(import.meta.dirname, '..');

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
  console.log(`${VIDEO_EDITOR}: ${patchVideoEditor(root)}`);
  const define = server ? ['--define', `PANELYX_SIMULATOR=${JSON.stringify(server)}`] : [];
  run('node', ['scripts/ng-build.mjs', '--configuration', 'phone', ...define]);
  if (server) allowServerInPolicy(server);
  run('npm', ['run', '--silent', 'cap', '--', 'sync'], server ? { PANELYX_SIMULATOR: server } : {});
  run('node', ['scripts/native-check.mjs', '--after-sync']);
}
