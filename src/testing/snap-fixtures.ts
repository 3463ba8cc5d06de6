/**
 * A small hand-written page in the shape the app expects from a Snap package: a body with the
 * form, a message box and a navigation bar, and a main script with the statements the app
 * rewrites. Plus the zip package around it.
 */
import { strToU8, zipSync } from 'fflate';

const MAIN_SCRIPT = `
var btn = document.getElementById('b_submit');
function snapInit() { document.write('init'); document.write('again'); }
var images = ['radio-bdrw-2c-off.gif', 'radio-bdrw-2c-t.gif', 'checkrs-bdrw-2c-off.gif', 'checkrs-bdrw-2c-t.gif'];
function snapSubmit() { btn.disabled = true; document.forms["SnapForm"].submit(); }
snapAddEvent(window, 'load', snapInit);
`;

/** The page; `extraBody` is put inside the form. */
export function snapTestPage(extraBody = ''): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Estudio</title>
<script src="helpers.js"></script>
<script>${MAIN_SCRIPT}</script>
</head>
<body onload="void 0">
<form id="SnapForm" action="#" method="post">
<p>¿Usa&nbsp;el producto?</p>
<input type="radio" name="Q1" value="1"><input type="radio" name="Q1" value="2">
${extraBody}
</form>
<div id="snapMessage">Mensaje</div>
<div id="snapbuttons"><input type="button" id="b_back"><input type="button" id="b_next"></div>
</body></html>`;
}

/** A package holding `page` under `name`, beside an image and a style sheet. */
export function snapTestPackage(page = snapTestPage(), name = 'export/estudio.htm'): Uint8Array {
  return zipSync({
    'export/img/radio-bdrw-2c-off.gif': strToU8('GIF89a'),
    [name]: strToU8(page),
    'export/estilos.css': strToU8('body{}'),
  });
}

/**
 * A package of a few kilobytes whose page inflates past `size` bytes: a zip bomb. The page is a
 * sound form; the bulk is spaces in a comment of its head.
 */
export function snapBombPackage(size: number): Uint8Array {
  const page = snapTestPage().replace('</head>', `<!--${' '.repeat(size)}--></head>`);
  return zipSync({ 'bomba.htm': strToU8(page) });
}
