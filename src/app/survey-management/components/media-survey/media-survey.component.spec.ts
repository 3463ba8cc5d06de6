/*
 * Mounts MediaSurveyComponent with a fake SQLite adapter, a fixed position and a mocked send, and
 * checks what happens to answers, draft and dialogs around a send or a reopening. `mount` prepares
 * the database and an optional earlier draft, creates the component and returns handles to its
 * form, the recorded dialogs and the pending send. Tests fill the form, call `send`, let the
 * upload end with `release`, and press dialog buttons by calling their recorded handlers. The
 * draft storage is the real service, so drafts are read back through it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { locale } from '../../../../assets/i18n/es';
import { FakeSqliteAdapter } from '../../../../testing/sqljs-connection';
import { AuthService } from '../../../auth/auth.service';
import { GeolocationAdapter } from '../../../shared/platform/geolocation.adapter';
import { SqliteAdapter } from '../../../shared/platform/sqlite.adapter';
import { AlertsService } from '../../../shared/services/alerts.service';
import { MediaService } from '../../../shared/services/media.service';
import { SqliteService } from '../../../shared/services/sqlite.service';
import { AnswerDraftsService } from '../../services/answer-drafts.service';
import type { Survey } from '../../services/survey';
import { SurveysService } from '../../services/surveys.service';
import { AnswersNotSavedError } from '../../services/unsaved-send';
import { MediaSurveyComponent } from './media-survey.component';
import type { Question } from './question';

// jsdom lays nothing out and knows no shadow parts; the slider only needs somewhere to note them.
if (!('part' in HTMLElement.prototype)) {
  // One token list is kept per element, so what is noted on an element can be read back from it.
  // The list is borrowed from a fresh element, since a DOMTokenList cannot be constructed
  // directly.
  const parts = new WeakMap<Element, DOMTokenList>();
  Object.defineProperty(HTMLElement.prototype, 'part', {
    get(this: Element) {
      if (!parts.has(this)) parts.set(this, document.createElement('i').classList);
      return parts.get(this);
    },
  });
}
globalThis.ResizeObserver ??= class {
  observe(): void {}
  disconnect(): void {}
  unobserve(): void {}
} as unknown as typeof ResizeObserver;

/**
 * Builds a question with no limits on length, dates or number of answers. Passing 1 as
 * `obligatoria` makes an empty answer invalid, which the repeat test relies on for P1.
 */
function question(codigopregunta: string, tipo: string, obligatoria = 0): Question {
  return {
    codigopregunta,
    textopregunta: codigopregunta,
    tipo,
    obligatoria,
    respuestasmax: null,
    caracteresmax: null,
    fechamin: null,
    fechamax: null,
    horamin: null,
    horamax: null,
    orden: 1,
    respuestamostrar: 'Texto',
    respuestas: [],
  };
}

interface Shown {
  message: unknown;
  buttons: { text: string; handler?: () => unknown }[];
}

/**
 * `diario` sets two things: whether the study is daily, and how a held send ends on `release`.
 * With 1 it resolves; with 0 it rejects with a network-like error, as a failed upload would. A
 * `draft` is stored as if left by an earlier visit.
 */
async function mount(diario: number, draft?: unknown) {
  const shown: Shown[] = [];
  let release: () => void = () => undefined;
  const send = vi.fn(
    (..._args: unknown[]) =>
      new Promise<void>(
        (resolve, reject) => (release = diario ? resolve : () => reject(new Error('sin red'))),
      ),
  );
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'es', lang: 'es' }),
      { provide: SqliteAdapter, useValue: await FakeSqliteAdapter.create() },
      { provide: AuthService, useValue: { user: { id: '600000005' } } },
      { provide: SurveysService, useValue: { send } },
      { provide: MediaService, useValue: {} },
      {
        provide: GeolocationAdapter,
        useValue: { currentPosition: async () => ({ latitude: 39.47, longitude: -0.38 }) },
      },
      {
        provide: AlertsService,
        useValue: {
          loading: async () => ({ dismiss: async () => true }),
          // Records the dialog and returns at once without running a handler, so no choice is made
          // until a test calls one.
          alert: async (message: unknown, _title: string, buttons: Shown['buttons'] = []) => {
            shown.push({ message, buttons });
            return { dismiss: async () => true };
          },
        },
      },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('es', locale.data);
  await TestBed.inject(SqliteService).initializeDb();
  // The draft must be in the database before the component exists, because the component starts
  // reading it on init.
  if (draft !== undefined) await TestBed.inject(AnswerDraftsService).write('RSP-01', draft);
  const item: Survey = {
    codigo: 'RSP-01',
    diario,
    fotovideo: [question('P1', 'OPEN QUESTION', 1), question('P2', 'FOTO')],
  };
  const fixture = TestBed.createComponent(MediaSurveyComponent);
  // The required input is set before the first change detection, which runs `ngOnInit` and builds
  // the form from it.
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  const component = fixture.componentInstance;
  // The form is protected in the component, hence the cast. It is a function so that each use
  // reads the current form.
  const form = () =>
    (component as unknown as { form: () => import('./answer-controls').AnswerForm }).form();
  // The start position arrives asynchronously; once it is here, a test can send without racing the
  // first location request.
  await vi.waitFor(() => expect(component.location.init.latitude).toBe(39.47));
  // The wrapper looks up `release` when called. Returning the variable itself would hand out the
  // initial empty function.
  return { fixture, component, item, form, send, shown, release: () => release() };
}

describe('MediaSurveyComponent', () => {
  it('stores one answer set for two presses of "Enviar", with both positions, and shows the dialog though the upload failed', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => logged.mockRestore());
    const { component, item, form, send, shown, release } = await mount(0);
    form().at(0).respuesta.setValue('Muy bien');

    const first = component.send();
    // The first call sets its sending flag before it awaits anything, so this one returns
    // immediately and the mock is reached once.
    const second = component.send();
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    release();
    await Promise.all([first, second]);
    expect(send).toHaveBeenCalledTimes(1);

    // The unanswered photo question is sent as null and adds nothing to the file list, which is
    // therefore empty.
    expect(send).toHaveBeenCalledWith(
      'RSP-01',
      [
        { codigopregunta: 'P1', respuesta: 'Muy bien' },
        { codigopregunta: 'P2', respuesta: null },
      ],
      [],
      { init: { latitude: 39.47, longitude: -0.38 }, end: { latitude: 39.47, longitude: -0.38 } },
    );
    expect(item.finalizado).toBe(1);
    const completed = shown.at(-1)!;
    expect(completed.message).toBe('SURVEYS.MESSAGES.SUCCESS.COMPLETED');
    // A study that is not daily gets no repeat button.
    expect(completed.buttons.map((button) => button.text)).toEqual(['SURVEYS.LABELS.BACK_LIST']);
    // The answer typed just before the press reached the draft, which the send then removes.
    expect(JSON.stringify(await TestBed.inject(AnswerDraftsService).read('RSP-01'))).toContain(
      'Muy bien',
    );
    // The component's own catch logs a different text, "Error al guardar el estudio:", so this
    // message shows the upload failure was handled before reaching it and the answers counted as
    // kept.
    expect(logged).toHaveBeenCalledWith('Error al enviar el estudio:', expect.any(Error));
  });

  it('keeps the answers and the draft, says so, and sends again, when the answers could not be saved', async () => {
    const { component, item, form, send, shown } = await mount(0);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    form().at(0).respuesta.setValue('Regular');
    // This one call rejects at once instead of waiting for `release`. The error type matters: it
    // marks answers that were not stored, unlike the plain error of the previous test.
    send.mockRejectedValueOnce(new AnswersNotSavedError());

    await component.send();
    // Comparing the whole list also proves that no completion dialog was shown.
    expect(shown.map((alert) => alert.message)).toEqual(['SENDS.MESSAGES.NOT_SAVED']);
    expect(item.finalizado).toBeUndefined();
    expect(form().at(0).respuesta.value).toBe('Regular');
    expect(JSON.stringify(await TestBed.inject(AnswerDraftsService).read('RSP-01'))).toContain(
      'Regular',
    );

    send.mockResolvedValueOnce(undefined);
    // This reaches the mock again only because the failed attempt cleared the sending flag.
    await component.send();
    expect(send).toHaveBeenCalledTimes(2);
    expect(item.finalizado).toBe(1);
    expect(shown.at(-1)!.message).toBe('SURVEYS.MESSAGES.SUCCESS.COMPLETED');
  });

  it('repeats a daily study with every answer cleared, asks to scroll up, and sends again', async () => {
    const { component, item, form, send, shown, release } = await mount(1);
    const scrolled = vi.fn();
    component.scrollToTop.subscribe(scrolled);
    form().at(0).respuesta.setValue('Bien');
    form()
      .at(1)
      .respuesta.setValue([{ id: '1', nombre: 'a.jpeg' }]);
    const sent = component.send();
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    release();
    await sent;
    expect(send.mock.calls[0][2]).toEqual([{ id: '1', nombre: 'a.jpeg' }]);

    const repeat = shown.at(-1)!.buttons.find((button) => button.text === 'SURVEYS.LABELS.REPEAT');
    // After a successful send the flag stays set, and the repeat handler is what clears it.
    // Without that, the second send below would return early and the wait for two calls would time
    // out.
    repeat!.handler!();
    expect(item.finalizado).toBe(0);
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(form().value).toEqual([
      { codigopregunta: 'P1', respuesta: null },
      { codigopregunta: 'P2', respuesta: null },
    ]);
    // The reset clears values but keeps validators, so the required P1 is invalid again.
    expect(form().at(0).invalid).toBe(true);

    form().at(0).respuesta.setValue('Otra vez');
    const again = component.send();
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    release();
    await again;
  });

  // The draft names P9 where the study has P2, so it does not fit and is discarded before any
  // dialog is built.
  it('drops a draft written for another question list without asking', async () => {
    const stale = {
      slide: 2,
      answers: [
        { codigopregunta: 'P1', respuesta: 'antes' },
        { codigopregunta: 'P9', respuesta: null },
      ],
    };
    const { shown } = await mount(0, stale);
    const drafts = TestBed.inject(AnswerDraftsService);
    // The removal runs in the background after mounting, so the read is repeated until it finds
    // nothing.
    await vi.waitFor(async () => expect(await drafts.read('RSP-01')).toBeNull());
    expect(shown).toEqual([]);
  });

  it('offers a fitting draft back, and "Continuar" puts its answers back', async () => {
    const saved = {
      slide: 1,
      answers: [
        { codigopregunta: 'P1', respuesta: 'a medias' },
        { codigopregunta: 'P2', respuesta: [{ id: '4', nombre: 'b.jpeg' }] },
      ],
    };
    const { form, shown } = await mount(0, saved);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // The save time comes from the running clock, so only the format of date and time is checked.
    expect(shown[0].message).toEqual([
      [
        'DRAFTS.MESSAGE',
        expect.objectContaining({
          date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
          time: expect.stringMatching(/^\d\d:\d\d$/),
        }),
      ],
    ]);
    expect(shown[0].buttons.map((button) => button.text)).toEqual([
      'DRAFTS.DISCARD',
      'DRAFTS.RESUME',
    ]);
    // Index 1 is the resume button. Its handler restores the form synchronously, so the values can
    // be compared right away.
    shown[0].buttons[1].handler!();
    expect(form().value).toEqual(saved.answers);
  });
});
