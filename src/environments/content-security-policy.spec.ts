/*
 * Compares the policy in each build's index page with the one `contentSecurityPolicy` computes
 * from that build's settings, so neither can change alone. `buildPages` reads the pairs of page
 * and environment from angular.json, and the first test pins them to a literal list. The table
 * after it repeats those pairs with the imported settings, so a change to one list needs the same
 * change in the other. Later tests check single directives, the handler's hash and the Snap
 * frame's separate policy. Paths are relative, so the run must start in the folder that holds
 * angular.json.
 */
import { readFileSync } from 'node:fs';

import { createHash } from 'node:crypto';

import { STYLE_SHEET_SWITCH, contentSecurityPolicy } from './content-security-policy';
import { environment } from './environment';
import { environment as phoneEnvironment } from './environment.phone';
import { environment as realEnvironment } from './environment.real';

const META = 'meta[http-equiv="Content-Security-Policy"]';

function page(file: string): Document {
  return new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/html');
}

/** The index page and environment file each build configuration of angular.json uses. */
function buildPages(): { configuration: string; index: string; environment: string }[] {
  const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
  const build = angular.projects.panelyx.architect.build;
  const defaults = { index: build.options.index ?? 'src/index.html' };
  return ['production', 'real', 'phone'].map((configuration) => {
    const settings = build.configurations[configuration];
    // `index` may be an object with an `input` or a plain path: a string has no `input`, so the
    // second operand takes it, and a configuration that sets neither gets the default page.
    const index = settings.index?.input ?? settings.index ?? defaults.index;
    // Only a replacement of `environment.ts` itself counts; a configuration without one builds
    // with that file.
    const replaced = (settings.fileReplacements ?? []).find(
      (replacement: { replace: string }) =>
        replacement.replace === 'src/environments/environment.ts',
    );
    return {
      configuration,
      index,
      environment: replaced?.with ?? 'src/environments/environment.ts',
    };
  });
}

describe('the Content Security Policy of each build', () => {
  it('pairs each configuration with the index page and environment the policy table below checks', () => {
    expect(buildPages()).toEqual([
      {
        configuration: 'production',
        index: 'src/index.html',
        environment: 'src/environments/environment.ts',
      },
      {
        configuration: 'real',
        index: 'src/index.real.html',
        environment: 'src/environments/environment.real.ts',
      },
      // The phone build talks to the real servers too (a simulator's address is put into its
      // page's policy by the phone sync, which builds with it).
      {
        configuration: 'phone',
        index: 'src/index.real.html',
        environment: 'src/environments/environment.phone.ts',
      },
    ]);
  });

  // Unless `PANELYX_SIMULATOR` is defined, `phoneEnvironment` is the same object as
  // `realEnvironment`, so the last two rows expect one policy.
  it.each([
    ['src/index.html', environment],
    ['src/index.real.html', realEnvironment],
    ['src/index.real.html', phoneEnvironment],
  ])('%s carries, first in its head, the policy of its servers', (file, settings) => {
    const { head } = page(file);
    const meta = head.querySelector(META);
    // The whole string is compared, so the order of directives and the "; " between them count
    // too.
    expect(meta?.getAttribute('content')).toBe(contentSecurityPolicy(settings));
    // A policy holds only for what the page reads after it.
    expect(head.querySelector('meta:not([charset])')).toBe(meta);
  });

  it('keeps the real build’s page the same as the default one apart from the policy', () => {
    // Each call parses its page afresh, so removing the tag affects no other test. Whitespace and
    // comments around it stay in the result and must match as well.
    const withoutPolicy = (file: string) => {
      const doc = page(file);
      doc.querySelector(META)?.remove();
      return doc.documentElement.outerHTML;
    };
    expect(withoutPolicy('src/index.real.html')).toBe(withoutPolicy('src/index.html'));
  });

  it('lets the page reach only itself and the servers of its build', () => {
    // The space after the name keeps a longer directive name from matching. An absent directive
    // gives undefined, which fails the comparison.
    const directive = (policy: string, name: string) =>
      policy
        .split('; ')
        .find((entry) => entry.startsWith(`${name} `))
        ?.split(' ')
        .slice(1);
    const own = contentSecurityPolicy(environment);
    const real = contentSecurityPolicy(realEnvironment);
    for (const name of ['connect-src', 'img-src', 'media-src']) {
      expect(directive(own, name)).toEqual(["'self'", 'data:', 'blob:']);
      expect(directive(real, name)).toEqual([
        "'self'",
        'https://panel.panelyx.test',
        'https://media.panelyx.test',
        'data:',
        'blob:',
      ]);
    }
    expect(directive(own, 'form-action')).toEqual(["'self'"]);
    expect(directive(own, 'frame-src')).toEqual(["'self'"]);
    expect(directive(own, 'script-src')).toContain("'wasm-unsafe-eval'");
    // No inline script runs in the app's page: only the build's own handler, by its hash.
    expect(directive(own, 'script-src')).not.toContain("'unsafe-inline'");
    expect(directive(own, 'script-src')).toContain(`'${STYLE_SHEET_SWITCH}'`);
    expect(directive(own, 'worker-src')).toEqual(["'self'", 'blob:']);
  });

  it("holds the hash to the build's style sheet handler", () => {
    // The hash covers the attribute's exact value, so even a different quote mark changes it.
    const hash = createHash('sha256').update("this.media='all'").digest('base64');
    expect(STYLE_SHEET_SWITCH).toBe(`sha256-${hash}`);
  });

  it("gives the Snap form's frame a policy of its own that lets nothing leave it", () => {
    const meta = page(
      'src/app/survey-management/components/snap-survey/snap-frame.html',
    ).head.querySelector(META);
    const policy = new Map(
      (meta?.getAttribute('content') ?? '').split('; ').map((entry) => {
        const [name, ...sources] = entry.split(' ');
        return [name, sources];
      }),
    );
    // `form-action` does not fall back to `default-src`, so it must be written out.
    for (const name of [
      'default-src',
      'connect-src',
      'media-src',
      'frame-src',
      'worker-src',
      'object-src',
      'form-action',
    ]) {
      expect(policy.get(name), name).toEqual(["'none'"]);
    }
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
  });
});
