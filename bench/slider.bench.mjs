// A slide change of the photo/video/audio questionnaire in headless Chromium at 4x CPU
// throttling: the real MediaSurveyComponent (Angular JIT, the app's own code, the slider element)
// on a 40-question and a 100-question questionnaire, each in a page of its own, timed from the
// press of "Siguiente" until the next slide has
// settled with its height recomputed (the host's data-settled), against a bare slider element of
// static slides with the same 1,200 ms transition, height recomputed at its end the same way,
// measured in the same page with the runs interleaved. The services the questionnaire reaches
// beyond the slider (send, drafts, capture, dialogs) are stand-ins, so only the questionnaire's
// own work is timed; the position comes at once. Median ratio within 1.1x, or the bench exits
// with MISSED_TARGET_EXIT.
//
// esbuild cannot compile Angular components for JIT by itself (signal inputs and inline
// resources need the compiler's transform), so the app's TypeScript is emitted first with
// Angular's JIT transform and the templates inlined, and esbuild bundles that output.
//
//   node bench/slider.bench.mjs [--runs N]
/* global MutationObserver -- the evaluated functions run in the page */
import { angularJitApplicationTransform } from '@angular/compiler-cli';
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { launchChromium } from './chromium.mjs';
import { cleanUp, onCleanUp, root, startSimulator } from './processes.mjs';
import { MISSED_TARGET_EXIT, median, meets, runsOption, verdict } from './targets.mjs';

const args = process.argv.slice(2);
const runs = runsOption(args, { name: 'slider', fallback: 15, min: 9 });
const TARGET = 1.1;
/** The questionnaires timed: a usual one and a long one. */
const QUESTION_COUNTS = [40, 100];
const COMPONENT = join(
  root,
  'src/app/survey-management/components/media-survey/media-survey.component.ts',
);

const ENTRY = `
  import '@angular/compiler';
  import {
    ApplicationRef,
    LOCALE_ID,
    createComponent,
    provideZonelessChangeDetection,
  } from '@angular/core';
  import { createApplication } from '@angular/platform-browser';
  import { provideRouter } from '@angular/router';
  import { provideIonicAngular } from '@ionic/angular/provide';
  import { provideTranslation } from './src/app/shared/services/checked-translate.service';
  import { TranslateService } from '@ngx-translate/core';
  import { locale } from './src/assets/i18n/es';
  import { GeolocationAdapter } from './src/app/shared/platform/geolocation.adapter';
  import { AlertsService } from './src/app/shared/services/alerts.service';
  import { MediaService } from './src/app/shared/services/media.service';
  import { AnswerDraftsService } from './src/app/survey-management/services/answer-drafts.service';
  import { SurveysService } from './src/app/survey-management/services/surveys.service';
  import { MediaSurveyComponent } from './src/app/survey-management/components/media-survey/media-survey.component';
  import { register } from 'swiper/element';

  window.benchMount = async (questions) => {
    const app = await createApplication({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'md' }),
        provideRouter([]),
        provideTranslation(),
        { provide: LOCALE_ID, useValue: 'es-ES' },
        { provide: GeolocationAdapter, useValue: { currentPosition: async () => ({ latitude: 0, longitude: 0 }) } },
        { provide: AnswerDraftsService, useValue: { read: async () => null, write: async () => {}, discard: async () => {} } },
        { provide: SurveysService, useValue: {} },
        { provide: MediaService, useValue: {} },
        { provide: AlertsService, useValue: {} },
      ],
    });
    app.injector.get(TranslateService).setTranslation('es', locale.data);
    app.injector.get(TranslateService).use('es');
    const host = document.createElement('div');
    host.id = 'app';
    document.body.append(host);
    const ref = createComponent(MediaSurveyComponent, {
      environmentInjector: app.injector,
      hostElement: host.appendChild(document.createElement('app-media-survey')),
    });
    ref.setInput('item', { codigo: 'BENCH', diario: 0, tiempoVideos: 0, tiempoAudios: 0, fotovideo: questions });
    app.injector.get(ApplicationRef).attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    register();
  };
`;

/** `count` optional questions of the kinds a questionnaire mixes, so every "Siguiente" is open. */
function questions(count) {
  const kinds = [
    'SINGLE CHOICE',
    'MULTIPLE CHOICE',
    'OPEN QUESTION',
    'FOTO',
    'FVA',
    'OPEN DATE',
    'OPEN TIME',
  ];
  return Array.from({ length: count }, (_, i) => {
    const tipo = kinds[i % kinds.length];
    const choice = tipo.endsWith('CHOICE');
    return {
      codigopregunta: `P${i + 1}`,
      textopregunta: `Pregunta ${i + 1}: ¿qué le parece el producto número ${i + 1}?`,
      tipo,
      obligatoria: 0,
      respuestasmax: null,
      caracteresmax: null,
      fechamin: null,
      fechamax: null,
      horamin: tipo === 'OPEN TIME' ? '08:00' : null,
      horamax: null,
      orden: i + 1,
      respuestamostrar: 'Texto',
      respuestas: choice
        ? ['Mucho', 'Bastante', 'Poco', 'Nada'].map((text, n) => ({
            textorespuesta: text,
            codigorespuesta: String(n + 1),
            exclusiva: n === 3 ? 1 : 0,
          }))
        : [],
    };
  });
}

/** The app's TypeScript emitted for JIT: Angular's transform, templates and styles inlined. */
function emitForJit() {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(root, 'tsconfig.app.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  const options = {
    ...config.options,
    noEmit: false,
    declaration: false,
    sourceMap: false,
    inlineSourceMap: false,
    importHelpers: false,
    module: ts.ModuleKind.ES2022,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    outDir: undefined,
  };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  host.readFile = (file) => {
    const text = readFile(file);
    if (text === undefined || !file.startsWith(join(root, 'src/')) || !file.endsWith('.ts'))
      return text;
    const inline = (path) => JSON.stringify(readFileSync(resolve(dirname(file), path), 'utf8'));
    return text
      .replace(/templateUrl:\s*'([^']+)'/g, (_, path) => `template: ${inline(path)}`)
      .replace(/styleUrl:\s*'([^']+)'/g, (_, path) => `styles: [${inline(path)}]`);
  };
  const program = ts.createProgram([COMPONENT], options, host);
  const emitted = new Map();
  program.emit(
    undefined,
    (file, text) => emitted.set(resolve(file).replace(/\.js$/, '.ts'), text),
    undefined,
    false,
    { before: [angularJitApplicationTransform(program)] },
  );
  return emitted;
}

async function benchPage() {
  const emitted = emitForJit();
  const jit = {
    name: 'angular-jit',
    setup(builder) {
      builder.onLoad({ filter: /\/src\/.*\.ts$/ }, ({ path }) => {
        const contents = emitted.get(path);
        if (contents === undefined) return undefined;
        return { contents, loader: 'js', resolveDir: dirname(path) };
      });
    },
  };
  const result = await build({
    stdin: { contents: `${ENTRY}\nwindow.benchReady = true;`, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
    external: ['fs', 'path', 'crypto'],
    define: { ngDevMode: 'false' },
    plugins: [jit],
  });
  const dir = mkdtempSync(join(tmpdir(), 'panelyx-slider-'));
  onCleanUp(async () => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'bench.js'), result.outputFiles[0].text);
  writeFileSync(
    join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"><base href="/"><title>slider</title>' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body><script type="module" src="bench.js"></script></body></html>',
  );
  return dir;
}

/** The bare slider: the same element and transition, static slides, nothing else on them. */
function mountBare() {
  const slider = document.createElement('swiper-container');
  slider.setAttribute('init', 'false');
  slider.id = 'bare';
  for (let i = 0; i < 2; i++) {
    const slide = document.createElement('swiper-slide');
    slide.innerHTML = `<p>Una diapositiva estática, la ${i + 1}.</p><button type="button">Siguiente</button>`;
    slider.append(slide);
  }
  document.body.append(slider);
  Object.assign(slider, {
    slidesPerView: 1,
    loop: false,
    allowTouchMove: false,
    autoHeight: true,
    speed: 1200,
    on: {
      slideChangeTransitionEnd: (swiper) => {
        swiper.updateAutoHeight(0);
        slider.dataset.settled = '1';
      },
    },
  });
  slider.initialize();
  for (const [i, slide] of slider.swiper.slides.entries()) {
    slide.querySelector('button').addEventListener('click', () => {
      slider.dataset.settled = '0';
      slider.swiper.slideTo(1 - i);
    });
  }
}

/** Resolves with the time from `press` until `element` has `data-settled="1"` again. */
async function timed(which) {
  const app = document.querySelector('app-media-survey');
  const bare = document.getElementById('bare');
  const element = which === 'app' ? app : bare;
  let button;
  if (which === 'app') {
    const index = Number(app.getAttribute('data-slide'));
    const slide = app.querySelectorAll('swiper-slide')[index];
    button = slide.querySelector('ion-button[data-action="next"], ion-button[data-action="start"]');
  } else {
    const index = bare.swiper.activeIndex;
    button = bare.swiper.slides[index].querySelector('button');
  }
  const settled = new Promise((done) => {
    const observer = new MutationObserver(() => {
      if (element.getAttribute('data-settled') !== '1') return;
      observer.disconnect();
      done(performance.now());
    });
    observer.observe(element, { attributes: true, attributeFilter: ['data-settled'] });
  });
  const start = performance.now();
  button.click();
  return (await settled) - start;
}

async function main() {
  const dir = await benchPage();
  const url = await startSimulator(dir);
  const browser = await launchChromium();
  onCleanUp(() => browser.close());
  for (const count of QUESTION_COUNTS) await measure(browser, url, count);
}

/** One questionnaire of `count` questions against the bare slider, in a page of its own. */
async function measure(browser, url, count) {
  const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
  tab.on('pageerror', (error) => console.error('page error:', error));
  await tab.goto(url);
  await tab.waitForFunction(() => window.benchReady === true);
  await tab.evaluate((list) => window.benchMount(list), questions(count));
  await tab.waitForFunction(() => {
    const start = document.querySelector('app-media-survey ion-button[data-action="start"]');
    return (
      start && !start.hasAttribute('disabled') && start.getAttribute('aria-disabled') !== 'true'
    );
  });
  await tab.evaluate(mountBare);
  const cdp = await tab.context().newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // One unrecorded change of each first (the start slide to the first question, for the app).
  await tab.evaluate(timed, 'app');
  await tab.evaluate(timed, 'bare');
  const app = [];
  const bare = [];
  const rounds = Math.min(runs, count - 2);
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of order)
      (which === 'app' ? app : bare).push(await tab.evaluate(timed, which));
  }
  const ratio = median(app) / median(bare);
  const ok = meets(ratio, TARGET);
  console.log(
    `A slide change of the ${count}-question questionnaire against a bare slider, ` +
      `4x CPU, ${rounds} rounds: app ${median(app).toFixed(0)} ms, bare ${median(bare).toFixed(0)} ms, ` +
      `${ratio.toFixed(3)}x ${verdict(ok, TARGET)}`,
  );
  if (!ok) process.exitCode = MISSED_TARGET_EXIT;
  await tab.close();
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
