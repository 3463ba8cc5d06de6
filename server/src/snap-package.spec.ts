/*
 * Checks the two forms a "cuestionario" answer takes: a raw zip for a Snap study, and a base64
 * envelope holding a question list for a photo, video or audio study. Requests go in through
 * `postWireRaw`, which hands back untouched bytes, and the test then unzips them or decodes them
 * with `envelopeIn`. Failures of the zip form use that same envelope, so a reader has to tell the
 * two apart.
 */
import type { FastifyInstance } from 'fastify';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSimulator } from './app';
import { QUESTION_TYPES } from './study-seed';
import { consoleCall, postWireRaw } from './wire-inject';

const CUESTIONARIO = '/panel/api/PX/cuestionario';
/**
 * The default panelist is a seeded one, so a case that names only a study can fail only because of
 * that study.
 */
const body = (Estudio: string, UserID = '600000001') => ({ UserID, DeviceID: 'web-1', Estudio });

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildSimulator({ dbFile: ':memory:', staticDir: '/nonexistent' });
});
afterEach(() => app.close());

/** A failed answer as the app reads it from a raw download: base64 text of an envelope. */
const envelopeIn = (bytes: Buffer) =>
  JSON.parse(Buffer.from(bytes.toString('utf8'), 'base64').toString('latin1'));

/** The first `<script>`…`</script>` contents of a page, in document order. */
const scripts = (page: string) =>
  [...page.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]);

describe('the Snap package ("cuestionario" of a Snap study)', () => {
  it('is a zip of raw bytes whose first ".htm" entry is the page, after other entries', async () => {
    const answer = await postWireRaw(app, CUESTIONARIO, body('SNP-01'));
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/zip');
    // The keys keep the order of the zip's entries, which the position checks below rely on.
    const names = Object.keys(unzipSync(answer.bytes));
    // `endsWith('.htm')` does not match a name ending in `.html`. The package has such an entry
    // before the page, so a looser search for ".htm" would pick the wrong file.
    const page = names.findIndex((name) => name.endsWith('.htm'));
    expect(names[page]).toBe('desayunos/encuesta.htm');
    expect(names.slice(0, page).some((name) => name.endsWith('.html'))).toBe(true);
    expect(names[0].endsWith('.html')).toBe(false);
  });

  it('holds a page with the form, the message box, the buttons and the main script', async () => {
    const entries = unzipSync((await postWireRaw(app, CUESTIONARIO, body('SNP-02'))).bytes);
    const page = strFromU8(entries['desayunos/encuesta.htm']);
    // Cutting at the last closing tag keeps the whole body even if script text contains the same
    // tag.
    const body_ = page.slice(page.indexOf('<body>'), page.lastIndexOf('</body>'));
    for (const id of ['SnapForm', 'snapMessage', 'snapbuttons', 'b_back', 'b_next', 'b_submit'])
      expect(body_).toContain(`id="${id}"`);
    // `FOTO_1` and `Foto_1` are separate anchors, so the names must be matched with their case.
    for (const name of ['FOTO_1', 'VIDEO_1', 'FOTO_VIDEO_1', 'AUDIO_1', 'FVA_1', 'Foto_1'])
      expect(body_).toContain(`<a name="${name}"></a>`);
    for (const name of ['fecha_1', 'hora_1', 'hora_fecha_1'])
      expect(body_).toContain(`<a name="${name}"></a>`);
    expect(body_).toMatch(/<td id="b_submit"><input type="button"/);
    expect(body_.match(/<input type="checkbox" name="Q2"/g)).toHaveLength(5);
    expect(body_).toContain('<input type="hidden" name="V_ENCUESTA"');
    expect(body_).toContain('&nbsp;');

    // The first script has nothing to do with the form, so the main one must be found by its
    // content, not by its position.
    const [unrelated, ...rest] = scripts(page);
    expect(unrelated).not.toContain('snapAddEvent');
    const main = rest.find((script) => script.includes('snapAddEvent'))!;
    expect(main).toContain("snapAddEvent(window, 'load', snapInit);");
    expect(main).toContain('document.forms["SnapForm"].submit();');
    // With the `g` flag `match` returns every occurrence, so this demands exactly one call.
    expect(main.match(/document\.write/g)).toHaveLength(1);
    expect(main).toMatch(/var btn\b/);
    expect(main).toContain('Err_classR');
    // The images the script draws lie beside the page, so the unzipped page works on its own.
    const images = [...main.matchAll(/'((?:radio|checkrs)-bdrw[^']*\.gif)'/g)].map((m) => m[1]);
    // Sorting makes the order in the script irrelevant, but duplicates are kept, so each image
    // must be named exactly once.
    expect(images.sort()).toEqual([
      'checkrs-bdrw-2c-off.gif',
      'checkrs-bdrw-2c-t.gif',
      'radio-bdrw-2c-off.gif',
      'radio-bdrw-2c-t.gif',
    ]);
    // A missing entry gives undefined, which fails the comparison just as an empty file does.
    for (const image of images) expect(entries[`desayunos/${image}`]?.length).toBeGreaterThan(0);
  });

  it.each([
    ['an unknown study', body('NO-EXISTE'), 'no existe'],
    ['a study without a questionnaire', body('TEL-07'), 'no tiene cuestionario'],
    ['an unknown panelist', body('SNP-01', '699999999'), 'Panelista desconocido'],
  ])('fails for %s with a base64 nok envelope in the raw body', async (_case, request, text) => {
    const answer = await postWireRaw(app, CUESTIONARIO, request);
    // The content type is what separates a failure from a package before any byte is decoded.
    expect(answer.contentType).not.toContain('zip');
    expect(envelopeIn(answer.bytes)).toEqual({
      resultado: 'nok',
      textoerror: expect.stringContaining(text),
    });
  });

  it('follows the fault plan: refused, then an error, then late but whole', async () => {
    // Each call adds one fault to the plan for this path, and requests use them up in the order
    // they were added.
    const plan = (fault: Record<string, unknown>) =>
      consoleCall(app, 'POST', 'faults', { path: 'cuestionario', ...fault });
    await plan({ kind: 'refuse', textoerror: 'Paquete no disponible' });
    await plan({ kind: 'error' });
    await plan({ kind: 'delay', delayMs: 5 });

    // The planned `textoerror` takes the place of the usual refusal text.
    expect(envelopeIn((await postWireRaw(app, CUESTIONARIO, body('SNP-01'))).bytes)).toEqual({
      resultado: 'nok',
      textoerror: 'Paquete no disponible',
    });
    expect((await postWireRaw(app, CUESTIONARIO, body('SNP-01'))).status).toBe(500);
    const late = await postWireRaw(app, CUESTIONARIO, body('SNP-01'));
    expect(late.contentType).toBe('application/zip');
    // A delay only postpones the answer: the archive must still open and hold its page.
    expect(Object.keys(unzipSync(late.bytes))).toContain('desayunos/encuesta.htm');
    const log = (await consoleCall(app, 'GET', 'requests?path=cuestionario')).json['requests'];
    expect((log as { fault?: string }[]).map((entry) => entry.fault)).toEqual([
      'refuse',
      'error',
      'delay',
    ]);
  });
});

describe('the question list ("cuestionario" of a photo/video/audio study)', () => {
  it('comes in the envelope with photo, video and audio questions and their texts', async () => {
    const answer = await postWireRaw(app, CUESTIONARIO, body('FOT-01'));
    const { resultado, tabla } = envelopeIn(answer.bytes);
    expect(resultado).toBe('ok');
    const types = (tabla as { tipo: string }[]).map((question) => question.tipo);
    // Comparing sets works both ways: each known type must appear at least once, and a type
    // outside `QUESTION_TYPES` fails. Repeated types are fine.
    expect(new Set(types)).toEqual(new Set(QUESTION_TYPES));
    for (const question of tabla as Record<string, unknown>[]) {
      // `obligatoria` is a number here, not a boolean, and a question text made only of spaces is
      // rejected.
      expect(question).toMatchObject({
        codigopregunta: expect.any(String),
        textopregunta: expect.stringMatching(/\S/),
        obligatoria: expect.any(Number),
        respuestas: expect.any(Array),
      });
    }
  });
});
