/*
 * Checks the path from zipped bytes to runnable form in the order the code takes it: picking and
 * inflating the page, cutting out its body, rewriting its script, then joining both in
 * `parseSnap`. Small packages are zipped in memory, and `declaring` falsifies a size that
 * `zipSync` would write truthfully. Many cases pin exact, case-sensitive text matching, so
 * loosening a search in the code will show up here.
 */
import { strToU8, zipSync } from 'fflate';

import {
  PAGE_SIZE_LIMIT,
  getBody,
  getSnapScript,
  parseSnap,
  snapPage,
  unzip,
} from './snap-package';
import { SNAP_SEND_EVENT } from './survey';
import { snapBombPackage, snapTestPage } from '../../../testing/snap-fixtures';

/** The package with the size its first central directory entry declares changed to `size`. */
function declaring(zip: Uint8Array, size: number): Uint8Array {
  // The offset and length matter because a Uint8Array may be a window on a larger buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The search starts 22 bytes before the end, the least room a zip's closing record takes; the
  // central directory lies before it.
  for (let at = zip.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) === 0x02014b50) {
      // The backward search meets the last entry's header first. The inner loop goes on to the
      // start of the bytes, leaving `at` on the lowest match, which is the first entry.
      const central = at;
      // The first entry's header is the last one found going back from the end.
      for (let earlier = central - 1; earlier >= 0; earlier--) {
        if (view.getUint32(earlier, true) === 0x02014b50) at = earlier;
      }
      // Changes the given array in place. The size in the entry's local header stays true; the
      // central directory is where `unzip` gets the declared size.
      view.setUint32(at + 24, size, true);
      return zip;
    }
  }
  throw new Error('no central directory');
}

describe('Snap package', () => {
  describe('reading the page from the zip', () => {
    // Object keys keep their insertion order, which becomes the archive order. The last row has
    // b.htm before a.htm, so picking by name order would return 'SECOND'.
    it.each([
      ['at the top level', { 'form.htm': 'PAGE', 'img/a.gif': 'GIF' }],
      ['inside a folder', { 'x/estilos.css': 'CSS', 'export/study/form.htm': 'PAGE' }],
      ['after a .html page', { 'a.html': 'NOT THIS', 'b.htm': 'PAGE' }],
      ['before a second .htm page', { 'b.htm': 'PAGE', 'a.htm': 'SECOND' }],
    ])('reads the first ".htm" entry in archive order, %s', (_case, files) => {
      const zip = zipSync(
        Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])),
      );
      expect(snapPage(zip)).toBe('PAGE');
      // One key means the filter turned down the other entries, including a second .htm page.
      expect(Object.keys(unzip(zip))).toHaveLength(1);
    });

    it('decodes the page as UTF-8', () => {
      const zip = zipSync({ 'p.htm': strToU8('¿Qué opina? ñ €') });
      // Passes the bare buffer to cover the ArrayBuffer branch of `unzip`; the other cases pass a
      // Uint8Array.
      expect(snapPage(zip.buffer as ArrayBuffer)).toBe('¿Qué opina? ñ €');
    });

    // The limit is 20,971,520 bytes and the check is a strict "greater than", so one byte more is
    // the smallest size refused.
    it('refuses a page that declares more than the limit before inflating it', () => {
      const bomb = snapBombPackage(PAGE_SIZE_LIMIT + 1);
      expect(bomb.length).toBeLessThan(64 * 1024);
      expect(() => snapPage(bomb)).toThrow(/past the limit/);
      // The same fixture at a small size opens and parses, so the refusal above is due to the size
      // and not to the fixture's shape.
      expect(parseSnap(snapPage(snapBombPackage(1000))).html).toContain('SnapForm');
    });

    it('stops inflating a page at the size it declares, however far its data runs', () => {
      // The page is really 67,108,868 bytes but declares 4. That passes the limit check, and the
      // 4-byte output buffer then holds just "PAGE".
      const zip = zipSync({ 'p.htm': strToU8('PAGE' + ' '.repeat(64 * 1024 * 1024)) });
      expect(snapPage(declaring(zip, 4))).toBe('PAGE');
    });

    // The first two are valid zips in which no name ends with ".htm", so `snapPage` finds no
    // entries and throws; for the third, `unzipSync` itself throws.
    it.each([
      ['only a page named .html', zipSync({ 'form.html': strToU8('x') })],
      ['only a page named .HTM', zipSync({ 'FORM.HTM': strToU8('x') })],
      ['bytes that are not a zip', strToU8('not a zip at all')],
    ])('fails with %s', (_case, bytes) => {
      expect(() => snapPage(bytes)).toThrow();
    });
  });

  describe('getBody', () => {
    it('takes everything between the first <body …> tag and the last </body>', () => {
      // The "</body>" inside the script string is why the end is searched from the back: stopping
      // at the first one would cut the script in half and lose the second paragraph.
      const page =
        '<html><head></head><body class="x" onload="go()">\n<p>a</p>\n' +
        "<script>var t='</body>';</script>\n<p>b</p></body></html>";
      expect(getBody(page)).toBe("\n<p>a</p>\n<script>var t='</body>';</script>\n<p>b</p>");
    });

    it('turns every &nbsp; into a space and silences only the first document.write', () => {
      const page =
        '<body><p>1.&nbsp;¿Usa&nbsp;el&nbsp;&nbsp;producto?</p>' +
        '<script>document.write("a");document.write("b")</script></body>';
      expect(getBody(page)).toBe(
        '<p>1. ¿Usa el  producto?</p><script>console.log("a");document.write("b")</script>',
      );
    });

    // With no closing tag the end is -1, which is not past the start. In the other two rows
    // "<body" is not found, as the search is case-sensitive.
    it.each([
      ['no body', '<html><p>x</p></html>'],
      ['no closing tag', '<body><p>x</p>'],
      ['an upper-case body', '<BODY><p>x</p></BODY>'],
    ])('fails with %s', (_case, page) => {
      expect(() => getBody(page)).toThrow();
    });
  });

  describe('getSnapScript', () => {
    it('rewrites the main script: load hook, submit, first document.write, every image name', () => {
      const script = getSnapScript(snapTestPage());
      expect(script).toContain('setTimeout(snapInit,32);');
      expect(script).not.toContain("snapAddEvent(window, 'load', snapInit);");
      expect(script).toContain(
        `document.querySelector('snap-survey')?.dispatchEvent(new CustomEvent('${SNAP_SEND_EVENT}'));btn.disabled=false;`,
      );
      expect(script).not.toContain('.submit();');
      // One `console.log` beside one remaining `document.write` proves that just the first was
      // replaced.
      expect(script!.match(/console\.log/g)).toHaveLength(1);
      expect(script!.match(/document\.write/g)).toHaveLength(1);
      // The replacement contains the sought text, so a second pass would double the path.
      // `replaceAll` does not search what it has inserted.
      expect(script!.match(/assets\/imgs\/inputs\/radio-bdrw/g)).toHaveLength(2);
      expect(script!.match(/assets\/imgs\/inputs\/checkrs-bdrw/g)).toHaveLength(2);
      // Pins the literal value, because the assertion above is built from the constant and would
      // hold for any name.
      expect(SNAP_SEND_EVENT).toBe('snapsend');
    });

    it('takes the first lower-case script holding snapAddEvent, skipping others', () => {
      // In turn: an empty script, an element that merely begins with "script", an upper-case tag
      // the search does not see, and a script without the marker. The fifth matches, and the
      // search stops before the sixth.
      const page =
        '<head><script src="lib.js"></script><scripts>snapAddEvent</scripts>' +
        '<SCRIPT>snapAddEvent(1)</SCRIPT><script type="text/javascript">var a;</script>' +
        '<script>\nfunction snapAddEvent(){}\n</script><script>snapAddEvent(2)</script></head>';
      expect(getSnapScript(page)).toBe('\nfunction snapAddEvent(){}\n');
    });

    // A missing script is not an error, unlike a missing body: `parseSnap` passes the null on.
    it.each([
      ['no script at all', '<body></body>'],
      ['scripts without snapAddEvent', '<script>var a=1;</script><body></body>'],
    ])('is null with %s', (_case, page) => {
      expect(getSnapScript(page)).toBeNull();
    });

    it('keeps a load hook written with other spacing as it is', () => {
      const hook = "snapAddEvent(window,'load',snapInit);";
      expect(getSnapScript(`<script>${hook}</script>`)).toBe(hook);
    });
  });

  describe('parseSnap', () => {
    it('gives the body in one bare div without Snap’s message box and buttons, and the script', () => {
      const form = parseSnap(snapTestPage());
      // Read back through a template too, so that checking the markup does not run it.
      const div = document.createElement('template');
      div.innerHTML = form.html;
      const root = div.content.firstElementChild!;
      expect(div.content.childElementCount).toBe(1);
      expect(root.tagName).toBe('DIV');
      expect(root.attributes).toHaveLength(0);
      expect(root.querySelector('#SnapForm input[name="Q1"]')).not.toBeNull();
      expect(root.querySelector('#snapMessage')).toBeNull();
      expect(root.querySelector('#snapbuttons')).toBeNull();
      expect(form.html).toContain('<p>¿Usa el producto?</p>');
      expect(form.html).not.toContain('&nbsp;');
      expect(form.script).toContain('setTimeout(snapInit,32);');
    });

    it('removes only the first of repeated ids and runs nothing in the markup', () => {
      // The mock is made global because inline handlers and scripts could reach it only by name.
      const ran = vi.fn();
      (globalThis as Record<string, unknown>)['snapTestRan'] = ran;
      const form = parseSnap(
        '<body><div id="snapMessage">1</div><div id="snapMessage">2</div>' +
          '<div id="snapbuttons"></div><img src="x" onerror="snapTestRan()">' +
          '<script>snapTestRan()</script></body>',
      );
      // `querySelector` returns the first match, so "1" goes and "2" stays. The handler and the
      // script survive as markup.
      expect(form.html).toBe(
        '<div><div id="snapMessage">2</div><img src="x" onerror="snapTestRan()">' +
          '<script>snapTestRan()</script></div>',
      );
      expect(form.script).toBeNull();
      expect(ran).not.toHaveBeenCalled();
      delete (globalThis as Record<string, unknown>)['snapTestRan'];
    });

    // Each page lacks exactly one of the two elements, and the error must name that one.
    it.each([
      ['#snapMessage', '<body><div id="snapbuttons"></div></body>'],
      ['#snapbuttons', '<body><div id="snapMessage"></div></body>'],
    ])('fails without %s', (missing, page) => {
      expect(() => parseSnap(page)).toThrow(missing);
    });
  });
});
