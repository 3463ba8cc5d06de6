#!/usr/bin/env node
// `npm run native:check`: the Android and iOS projects checked without SDKs or network (part of
// `npm run lint`). `--after-sync` (which `npm run native:sync` passes) adds the rule that the
// sync changed no tracked file under android/ or ios/.
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { describeProject } from './native-project.mjs';
import {
  backup,
  cordovaWrappers,
  deepLinks,
  gradleFiles,
  identity,
  parsing,
  permissions,
  pluginLists,
  privacyManifest,
  pushNotifications,
  syncLeftNoDiff,
} from './native-rules.mjs';

/** The rules by the name they are reported under. */
export const RULES = {
  'plugin lists': pluginLists,
  'cordova wrappers': cordovaWrappers,
  'permissions and texts': permissions,
  'privacy manifest': privacyManifest,
  'push notifications': pushNotifications,
  backup,
  'identity and version': identity,
  'deep links': deepLinks,
  'gradle files': gradleFiles,
  'xml and property lists': parsing,
};

/**
 * Runs every rule on the project in `root`; the failures by rule, none for a rule that passed.
 * @param {string} root
 * @param {{ modules?: string, afterSync?: boolean }} [options]
 */
export async function checkNative(root, options = {}) {
  const project = await describeProject(root, options);
  const rules = options.afterSync ? { ...RULES, 'sync left no diff': syncLeftNoDiff } : RULES;
  /** @type {Record<string, string[]>} */
  const failures = {};
  for (const [name, rule] of Object.entries(rules)) failures[name] = await rule(project);
  return failures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { 'after-sync': { type: 'boolean' } } });
  const failures = await checkNative(join(import.meta.dirname, '..'), {
    afterSync: values['after-sync'],
  });
  let failed = 0;
  for (const [name, lines] of Object.entries(failures)) {
    for (const line of lines) console.log(`  ${name}: ${line}`);
    if (lines.length) failed += 1;
  }
  console.log(failed ? `native check failed (${failed} rules)` : 'native check passed');
  process.exitCode = failed ? 1 : 0;
}
