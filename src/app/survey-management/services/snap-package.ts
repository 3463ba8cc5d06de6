/**
 * Turning a Snap package (a zip holding an exported HTML page) into the form the app runs: the
 * page's body as markup and its main script rewritten to run inside the app. Pure functions over
 * bytes and text. The text steps are single passes of indexOf/slice, since pages reach megabytes.
 */
import { Unzipped, unzipSync } from 'fflate';

import { SNAP_SEND_EVENT, type SnapForm } from './survey';

/** The one entry of a package that is read: its name ends exactly so (".html" does not). */
const PAGE_SUFFIX = '.htm';

/**
 * The most page a package may inflate to. Exported forms weigh a few hundred kilobytes; a page
 * past this is a broken or hostile package, which would otherwise take the whole memory of the
 * web view, and again at every opening of the study.
 */
export const PAGE_SIZE_LIMIT = 20 * 1024 * 1024;

/** The script's submit step, rewritten into a hand-over to the runner showing the form. */
const SUBMIT_TO_RUNNER =
  `document.querySelector('snap-survey')?.dispatchEvent(new CustomEvent('${SNAP_SEND_EVENT}'));` +
  'btn.disabled=false;';

/** Applied in this order; `all` replaces every occurrence, otherwise only the first. */
const SCRIPT_REWRITES: readonly { sought: string; replacement: string; all: boolean }[] = [
  // The form starts soon after the script is installed: the page's load event is long past.
  {
    sought: "snapAddEvent(window, 'load', snapInit);",
    replacement: 'setTimeout(snapInit,32);',
    all: false,
  },
  { sought: 'document.forms["SnapForm"].submit();', replacement: SUBMIT_TO_RUNNER, all: false },
  { sought: 'document.write', replacement: 'console.log', all: false },
  { sought: 'radio-bdrw', replacement: 'assets/imgs/inputs/radio-bdrw', all: true },
  { sought: 'checkrs-bdrw', replacement: 'assets/imgs/inputs/checkrs-bdrw', all: true },
];

/** A package that cannot be read or a page that lacks what the app relies on. */
export class SnapPackageError extends Error {
  override readonly name = 'SnapPackageError';
}

/**
 * Opens the package holding only its page: the first entry, in archive order, whose name ends
 * with ".htm" (a folder before the name is allowed). No other entry is inflated. A page that
 * declares more than `PAGE_SIZE_LIMIT` is refused before anything is inflated; the page is
 * inflated into a buffer of the size it declares, and inflating stops once that is full, so a
 * page whose data runs past its declared size is cut there and never grows past the limit.
 */
export function unzip(bytes: ArrayBuffer | Uint8Array): Unzipped {
  let found = false;
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  return unzipSync(data, {
    filter: (entry) => {
      if (found || !entry.name.endsWith(PAGE_SUFFIX)) return false;
      found = true;
      if (entry.originalSize > PAGE_SIZE_LIMIT) {
        throw new SnapPackageError(
          `The page declares ${entry.originalSize} bytes, past the limit of ${PAGE_SIZE_LIMIT}`,
        );
      }
      return true;
    },
  });
}

/** The page of a package as text; fails when the package has none or is not a zip archive. */
export function snapPage(bytes: ArrayBuffer | Uint8Array): string {
  const entries = Object.values(unzip(bytes));
  if (entries.length === 0) throw new SnapPackageError('The package holds no ".htm" page');
  return new TextDecoder('utf-8').decode(entries[0]);
}

/** The page made ready for the runner: body markup without Snap's own controls, and the script. */
export function parseSnap(page: string): SnapForm {
  const script = getSnapScript(page);
  const body = getBody(page);
  // Parsed inside the template's inert document and kept there: nothing in the markup runs or
  // loads while it is prepared.
  const template = document.createElement('template');
  template.innerHTML = body;
  const div = template.content.ownerDocument.createElement('div');
  div.append(template.content);
  const message = div.querySelector('#snapMessage');
  const buttons = div.querySelector('#snapbuttons');
  if (!message) throw new SnapPackageError('The page has no #snapMessage');
  if (!buttons) throw new SnapPackageError('The page has no #snapbuttons');
  message.remove();
  buttons.remove();
  return { html: div.outerHTML, script };
}

/**
 * What lies between the end of the first start tag beginning "<body" and the last "</body>",
 * with every "&nbsp;" a plain space (forms write "1.&nbsp;¿Con…", which must not read "1.¿Con…"),
 * and with its first "document.write" made harmless.
 */
export function getBody(page: string): string {
  const open = page.indexOf('<body');
  const start = open < 0 ? -1 : page.indexOf('>', open);
  const end = page.lastIndexOf('</body>');
  if (start < 0 || end <= start) throw new SnapPackageError('The page has no body');
  const body = page.slice(start + 1, end).replaceAll('&nbsp;', ' ');
  return replaceFirst(body, 'document.write', 'console.log');
}

/**
 * The content of the first lower-case `script` element that contains "snapAddEvent", rewritten
 * for the app; null when there is none. Each rewrite matches its text exactly.
 */
export function getSnapScript(page: string): string | null {
  const script = mainScript(page);
  if (script === null) return null;
  return SCRIPT_REWRITES.reduce(
    (text, { sought, replacement, all }) =>
      all ? text.replaceAll(sought, replacement) : replaceFirst(text, sought, replacement),
    script,
  );
}

function mainScript(page: string): string | null {
  let from = 0;
  for (;;) {
    const open = page.indexOf('<script', from);
    if (open < 0) return null;
    const after = page.charAt(open + '<script'.length);
    const tagEnd = page.indexOf('>', open);
    if (tagEnd < 0) return null;
    // "<scripts>" or "<script-x>" are other elements.
    if (after !== '>' && after !== '/' && !/\s/.test(after)) {
      from = tagEnd + 1;
      continue;
    }
    const close = page.indexOf('</script>', tagEnd + 1);
    const content = page.slice(tagEnd + 1, close < 0 ? page.length : close);
    if (content.includes('snapAddEvent')) return content;
    if (close < 0) return null;
    from = close + '</script>'.length;
  }
}

function replaceFirst(text: string, sought: string, replacement: string): string {
  const at = text.indexOf(sought);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + sought.length);
}
