// Builds the page that runs a Snap form in its frame (public/snap-frame/index.html): its
// template (snap-frame.html) with the frame's part of the runner, bundled from its TypeScript,
// and its styles with the icons its buttons show, both inside the page, so that the frame loads
// one document and nothing more. Run before every build of the app (ng-build.mjs); the page is
// not committed.
//
//   node scripts/snap-frame-build.mjs
import { build } from 'esbuild';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as sass from 'sass';
import * as icons from 'ionicons/icons';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'src/app/survey-management/components/snap-survey');
const out = join(root, 'public/snap-frame');

/** The icons the frame's buttons show (`data-icon`): capture buttons and file buttons. */
const ICONS = {
  'camera-outline': icons.cameraOutline,
  'videocam-outline': icons.videocamOutline,
  'mic-outline': icons.micOutline,
  image: icons.image,
  'logo-youtube': icons.logoYoutube,
  play: icons.play,
};

/**
 * An icon as a mask: the icon's own SVG, with the rules that ion-icon would have given its
 * classes (outline icons are strokes, not fills), drawn in the button's text colour.
 */
function iconRule(name, dataUrl) {
  const svg = decodeURIComponent(dataUrl.replace(/^data:image\/svg\+xml;utf8,/, ''));
  const styled = svg.replace(
    /<svg([^>]*)>/,
    '<svg$1><style>*{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
  );
  const url = `data:image/svg+xml;base64,${Buffer.from(styled).toString('base64')}`;
  return `snap-survey .snap-icon[data-icon="${name}"]{mask-image:url("${url}")}`;
}

export async function buildSnapFrame() {
  const bundled = await build({
    entryPoints: [join(source, 'snap-frame.main.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'warning',
  });
  // Inside a script element, "</script" would end it; the bundle is escaped for it.
  const script = bundled.outputFiles[0].text.replace(/<\/(script)/gi, '<\\/$1');
  const { css } = sass.compile(join(source, 'snap-frame.scss'), { style: 'compressed' });
  const rules = Object.entries(ICONS).map(([name, url]) => iconRule(name, url));
  const template = readFileSync(join(source, 'snap-frame.html'), 'utf8');
  const page = template
    .replace('/* snap-frame.css */', () => `${css}\n${rules.join('\n')}`)
    .replace('/* snap-frame.js */', () => script);
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'index.html'), page);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildSnapFrame();
}
