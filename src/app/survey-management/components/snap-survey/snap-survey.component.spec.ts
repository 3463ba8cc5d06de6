/*
 * Runs the Snap survey runner in a component fixture, with the form inside an iframe that the
 * tests wire up themselves. A test mounts a form, waits until the host reports `ready`, presses
 * controls in the frame's document, and checks the fake services, the recorded alerts, the stored
 * drafts and the component's `item`. Drafts use the injected draft and SQLite services over a fake
 * adapter, while sending, capture, position, alerts and modals are fakes rebuilt before each test.
 * Messages between frame and host arrive in a later task, so what a press causes on the host side
 * has to be awaited.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { locale } from '../../../../assets/i18n/es';
import { FakeSqliteAdapter } from '../../../../testing/sqljs-connection';
import { AuthService } from '../../../auth/auth.service';
import type { MediaFile } from '../../../shared/classes/media-file';
import { GeoPoint, GeolocationAdapter } from '../../../shared/platform/geolocation.adapter';
import { SqliteAdapter } from '../../../shared/platform/sqlite.adapter';
import { AlertButtonRecord, AlertsService } from '../../../shared/services/alerts.service';
import { MediaService } from '../../../shared/services/media.service';
import { OverlayControllers } from '../../../shared/services/overlay-controllers';
import { SqliteService } from '../../../shared/services/sqlite.service';
import { AnswerDraftsService } from '../../services/answer-drafts.service';
import { SNAP_SEND_EVENT, Survey } from '../../services/survey';
import { SurveysService } from '../../services/surveys.service';
import { AnswersNotSavedError } from '../../services/unsaved-send';
import { SnapFrame } from './snap-frame';
import { SnapSurveyComponent } from './snap-survey.component';

/**
 * Anchor and label share a row and the input sits in the next row of the same table, which is the
 * shape the replacement functions look for. One name serves all three, so `field()` and
 * `capture()` find the same question by the same code.
 */
function question(name: string): string {
  return `<table><tr><td><a name="${name}"></a><label>${name}</label></td></tr>
    <tr><td><input type="text" name="${name}"></td></tr></table>`;
}

/**
 * The media questions stand in the order FOTO_1, AUDIO_1, FVA_1 and so get the media indexes 0, 1
 * and 2: `files[0]` holds the photos. `fecha_1` takes no media index. The two Q1 boxes share a
 * name and differ in value (1 and 3), so a test can tell which one was restored.
 */
const FORM = `<div><form id="SnapForm">
  <input type="hidden" name="V_ENCUESTA" value="E-1">
  <table><tr><td><label>Q1</label><input type="checkbox" name="Q1" value="1"><input type="checkbox" name="Q1" value="3"></td></tr></table>
  ${question('FOTO_1')}${question('AUDIO_1')}${question('FVA_1')}${question('fecha_1')}
</form></div>`;

/**
 * An alert as the fakes record it. The buttons keep their handlers, so a test answers a dialog by
 * calling one.
 */
interface ShownAlert {
  message: unknown;
  title?: string;
  buttons: AlertButtonRecord[];
}

/**
 * Not reset between tests, so ids and names stay distinct over the whole run and a `data-file-id`
 * selector matches one button.
 */
let fileId = 0;
/**
 * The id is raised first and the name then reads the same number: a first call with 'audio' gives
 * id '1' and name 'audio-1'. The kind before the dash lets a test tell which capture made a file.
 */
const file = (kind: string): MediaFile =>
  ({ id: String(++fileId), icono: 'image', nombre: `${kind}-${fileId}` }) as MediaFile;

describe('SnapSurveyComponent', () => {
  let fixture: ComponentFixture<SnapSurveyComponent>;
  let alerts: ShownAlert[];
  let send: ReturnType<typeof vi.fn>;
  // Queue of answers to position requests, taken from the front: the start position first, the end
  // position next. Once it is empty a request gets 0, 0.
  let positions: Promise<GeoPoint>[];
  let media: Record<'captureImage' | 'captureVideo' | 'captureAudio', ReturnType<typeof vi.fn>>;
  // `data` is what a modal returns on dismissal; undefined means it closed without a value.
  let modal: { create: ReturnType<typeof vi.fn>; data: unknown };
  let drafts: AnswerDraftsService;

  beforeEach(async () => {
    alerts = [];
    positions = [];
    send = vi.fn(async () => undefined);
    media = {
      captureImage: vi.fn(async () => file('image')),
      captureVideo: vi.fn(async () => file('video')),
      captureAudio: vi.fn(async () => file('audio')),
    };
    modal = {
      data: undefined,
      create: vi.fn(async () => ({
        present: async () => undefined,
        // Read at the moment of dismissal, so a test can change `modal.data` between two presses
        // without rebuilding the fake.
        onDidDismiss: async () => ({ data: modal.data }),
      })),
    };
    const overlay = { dismiss: async () => true };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        provideTranslateService({ fallbackLang: 'es', lang: 'es' }),
        { provide: SqliteAdapter, useValue: await FakeSqliteAdapter.create() },
        { provide: AuthService, useValue: { user: { id: '57' } } },
        { provide: SurveysService, useValue: { send } },
        { provide: MediaService, useValue: { ...media, preview: vi.fn() } },
        { provide: OverlayControllers, useValue: { modal: async () => modal } },
        {
          provide: GeolocationAdapter,
          useValue: {
            currentPosition: () =>
              positions.shift() ?? Promise.resolve({ latitude: 0, longitude: 0 }),
          },
        },
        {
          provide: AlertsService,
          useValue: {
            loading: async () => overlay,
            // Option sheets go into the same list as alerts, so `lastAlert` and `choose` work for
            // both.
            action: async (buttons: AlertButtonRecord[], title: string) =>
              void alerts.push({ message: 'action', title, buttons }),
            // Resolves without any button being pressed: a dialog counts as unanswered until the
            // test runs a handler through `choose`.
            alert: async (message: unknown, title?: string, buttons: AlertButtonRecord[] = []) => {
              alerts.push({ message, title, buttons });
              return overlay;
            },
          },
        },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', locale.data);
    // Must finish before a component is mounted, since the runner looks for a stored draft while
    // it starts.
    await TestBed.inject(SqliteService).initializeDb();
    drafts = TestBed.inject(AnswerDraftsService);
  });

  // For starts that offer no draft. With an offer open the state stays `starting` until it is
  // answered, so such tests call `mount`, choose a button and then call `ready`.
  async function start(fields: Partial<Survey> = {}, html = FORM): Promise<void> {
    await mount(fields, html);
    await ready();
  }

  /** Shows the runner; it gets ready after its replacements and any draft offer. */
  async function mount(fields: Partial<Survey> = {}, html = FORM): Promise<void> {
    fixture = TestBed.createComponent(SnapSurveyComponent);
    // `fields` is spread last, so a `snap` given there replaces the one built from `html`.
    fixture.componentRef.setInput('item', {
      codigo: 'SNP-1',
      diario: 0,
      tiempoVideos: 30,
      tiempoAudios: 20,
      snap: { html, script: null },
      ...fields,
    } satisfies Survey);
    // The first render creates the iframe that `connectFrame` then looks up.
    fixture.detectChanges();
    await connectFrame();
  }

  // Points at the frame of the latest mount. After a second mount in one test, `doc()` and the
  // helpers built on it work on the new form.
  let frameWindow: Window & typeof globalThis;
  const ownPostMessage = window.postMessage;
  // `connectFrame` replaces `postMessage` on the parent as the frame sees it, so it is put back on
  // both window objects; otherwise the next test would deliver to a frame that is gone. A test
  // that failed before connecting has no `frameWindow`.
  afterEach(() => {
    if (frameWindow) frameWindow.parent.postMessage = ownPostMessage;
    window.postMessage = ownPostMessage;
  });

  /**
   * Runs the frame's part of the runner in the runner's frame. jsdom loads no page into it, and
   * its messages carry neither source nor origin: both are given here as a browser gives them.
   */
  async function connectFrame(): Promise<void> {
    const frame = host().querySelector('iframe') as HTMLIFrameElement;
    // Without `allow-same-origin` a browser gives the frame an opaque origin, which messages
    // report as the text 'null'. The delivery from the frame below uses that same value.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-modals');
    // The runner's page comes as a document of its own.
    await vi.waitFor(() => expect(frame.contentWindow?.location.href).toContain('snap-frame/'));
    // Taken after the wait, so that the window and its document belong to the runner's page and
    // not to the blank one before it.
    frameWindow = frame.contentWindow as Window & typeof globalThis;
    // As the frame's page is, without its script and style sheet.
    const page = frameWindow.document;
    if (!page.documentElement) {
      page
        .appendChild(page.createElement('html'))
        .append(page.createElement('head'), page.createElement('body'));
    }
    // Makes a replacement for `postMessage` with a fixed receiver, source and origin. The event is
    // built with the receiver's own `MessageEvent` class and dispatched from a timer, so a sender
    // never sees its message handled within the same call. The data is passed by reference, not
    // cloned.
    const deliver = (to: Window & typeof globalThis, source: Window, origin: string) =>
      ((data: unknown) =>
        setTimeout(() =>
          to.dispatchEvent(new to.MessageEvent('message', { data, source, origin })),
        )) as typeof window.postMessage;
    // (jsdom's `parent` of a frame is not the very object the test knows as `window`.)
    frameWindow.postMessage = deliver(frameWindow, frameWindow.parent, 'http://localhost');
    frameWindow.parent.postMessage = deliver(window, frameWindow, 'null');
    // Comes last, so that whatever the frame's part posts already goes through the replaced
    // functions in both directions.
    new SnapFrame(frameWindow).announce();
  }

  /** The frame's document, which holds the form and the runner's controls. */
  const doc = () => frameWindow.document;

  async function ready(): Promise<void> {
    await vi.waitFor(() => expect(host().getAttribute('data-state')).toBe('ready'));
  }

  const host = () => fixture.nativeElement as HTMLElement;
  // Returns the first match in page order, hidden fields included. For a name shared by several
  // boxes, such as Q1, that is the first box.
  const field = (name: string) => doc().querySelector(`input[name="${name}"]`) as HTMLInputElement;
  const press = (selector: string) => (doc().querySelector(selector) as HTMLElement).click();
  // The table is picked by its anchor, so a button of the same type in another question is left
  // alone.
  const capture = (code: string, type: string) =>
    press(`table:has(a[name="${code}"]) button[data-capture="${type}"]`);
  /** The form's script's submit step, rewritten to hand the form to the runner. */
  const submitStep = () =>
    doc().querySelector('snap-survey')?.dispatchEvent(new frameWindow.CustomEvent(SNAP_SEND_EVENT));
  const pressSend = () => press('button[data-action="send"]');
  // Setting `checked` from code fires no event, so the change has to be sent by hand. It bubbles
  // so that listeners higher up in the document hear it.
  const changed = (input: HTMLInputElement) =>
    input.dispatchEvent(new frameWindow.Event('change', { bubbles: true }));
  const lastAlert = (title: string) => alerts.filter((shown) => shown.title === title).at(-1);
  // Does nothing when the dialog or the button is missing, so callers first wait until the alert
  // has been recorded.
  const choose = (title: string, text: string) =>
    lastAlert(title)
      ?.buttons.find((button) => button.text === text)
      ?.handler?.();
  /** A file's button, its options sheet, "Eliminar" and then "Sí". */
  async function deleteThroughOptions(file: MediaFile): Promise<void> {
    press(`[data-file-id="${file.id}"]`);
    await vi.waitFor(() => expect(lastAlert('SURVEYS.LABELS.FILE_OPTIONS')).toBeDefined());
    choose('SURVEYS.LABELS.FILE_OPTIONS', 'GENERIC.BUTTONS.DELETE');
    await vi.waitFor(() => expect(lastAlert('SURVEYS.TITLES.DELETE_FILE')).toBeDefined());
    expect(lastAlert('SURVEYS.TITLES.DELETE_FILE')?.message).toBe(
      'SURVEYS.LABELS.CONFIRM_DELETE_FILE',
    );
    choose('SURVEYS.TITLES.DELETE_FILE', 'GENERIC.LABELS.YES');
    // Emptied so that a later wait cannot be met by the dialogs of this deletion.
    alerts = [];
  }

  const completed = () =>
    vi.waitFor(() => expect(lastAlert('SURVEYS.TITLES.COMPLETED')).toBeDefined());

  it('sends a form without a script from the button, once however often send is reached', async () => {
    positions.push(Promise.resolve({ latitude: 1, longitude: 2 }));
    await start();
    pressSend();
    // Follows the button press with no wait between, so both ways of sending are under way
    // together.
    submitStep();
    await completed();
    expect(send).toHaveBeenCalledOnce();
    expect(alerts.filter((shown) => shown.title === 'SURVEYS.TITLES.COMPLETED')).toHaveLength(1);
  });

  describe('with a form script', () => {
    const REQUIRED = `<div><form id="SnapForm">
      <table class="required"><tr><td><label>Q1</label></td></tr>
        <tr><td><input type="radio" name="Q1" value="1"><input type="radio" name="Q1" value="2"></td></tr></table>
    </form></div>`;
    let clicks: EventTarget[];

    /** A form script's part in a send: its submit step on the click of its own control. */
    function installScript(): void {
      // Call it after `start`: the submit control is looked up in the shown form, and a missing
      // one would be passed over silently.
      clicks = [];
      doc()
        .querySelector('#b_submit')
        ?.addEventListener('click', (event) => {
          clicks.push(event.target as EventTarget);
          const table = doc().querySelector('table.required') as HTMLElement;
          const answered = table.querySelector('input:checked') !== null;
          // The second argument forces the class: an unanswered question gets the mark and an
          // answered one loses it, however often send is pressed.
          table.querySelector('tr')?.classList.toggle('Err_classR', !answered);
          if (answered) submitStep();
        });
    }

    const live = () => host().querySelector('[aria-live]') as HTMLElement;

    it('sends only through the form, which refuses an unanswered required question', async () => {
      await start({ snap: { html: REQUIRED, script: '/* the form script */' } }, REQUIRED);
      installScript();
      expect(live().getAttribute('aria-live')).toBe('assertive');
      expect(live().textContent?.trim()).toBe('');

      pressSend();
      // The form saw one press, as a click on its own control, and marked the question.
      expect(clicks).toEqual([doc().querySelector('#b_submit')]);
      expect(doc().querySelector('tr.Err_classR')).not.toBeNull();
      // The message reaches the host in a later task, and the fixture renders it when changes are
      // detected, so each attempt does that first.
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(live().textContent?.trim()).toBe(locale.data.SNAP.UNANSWERED);
      });
      expect(send).not.toHaveBeenCalled();
      expect(host().getAttribute('data-state')).toBe('ready');

      // Each refusal is a message element of its own, announced anew, never two at once.
      const first = live().querySelector('p');
      // The text is the same after a second refusal; a different `p` element is what shows that
      // the message was made anew.
      pressSend();
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(live().querySelector('p')).not.toBe(first);
      });
      expect(live().querySelectorAll('p')).toHaveLength(1);

      (doc().querySelector('input[name="Q1"][value="2"]') as HTMLInputElement).checked = true;
      pressSend();
      await completed();
      fixture.detectChanges();
      expect(send).toHaveBeenCalledOnce();
      // The arguments of `send` used in these tests are 1 for the answers, 2 for the files and 3
      // for the positions. The unchecked radio with value 1 adds no entry.
      expect(send.mock.calls[0][1]).toEqual([{ name: 'Q1', value: '2' }]);
      expect(live().textContent?.trim()).toBe('');
    });

    it('takes the message away when the form moves to another page', async () => {
      await start({ snap: { html: REQUIRED, script: '/* the form script */' } }, REQUIRED);
      installScript();
      pressSend();
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(live().querySelectorAll('p')).toHaveLength(1);
      });
      press('button#b_back');
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(live().querySelectorAll('p')).toHaveLength(0);
      });
    });

    it('sends once a form whose script does not react to presses of its submit control, when it marked no question', async () => {
      // `installScript` is not called here, so the press reaches a control without a listener and
      // no row gets marked.
      await start({ snap: { html: REQUIRED, script: '/* the form script */' } }, REQUIRED);
      (doc().querySelector('input[name="Q1"][value="1"]') as HTMLInputElement).checked = true;
      pressSend();
      await completed();
      expect(send).toHaveBeenCalledOnce();
      expect(send.mock.calls[0][1]).toEqual([{ name: 'Q1', value: '1' }]);
    });

    it("sends a press that reaches the form's submit step and the button alike once", async () => {
      await start({ snap: { html: REQUIRED, script: '/* the form script */' } }, REQUIRED);
      installScript();
      // A second listener beside the one from `installScript`: a single press now runs the submit
      // step twice, and one send must come of it.
      doc()
        .querySelector('#b_submit')
        ?.addEventListener('click', () => submitStep());
      (doc().querySelector('input[name="Q1"][value="2"]') as HTMLInputElement).checked = true;
      pressSend();
      await completed();
      expect(send).toHaveBeenCalledOnce();
    });
  });

  it('waits for a start position still on its way, and asks for the end one', async () => {
    let give!: (point: GeoPoint) => void;
    // The executor runs at once, so `give` is set before it is used, while the start position
    // stays pending until the test calls it.
    positions.push(new Promise((resolve) => (give = resolve)));
    positions.push(Promise.resolve({ latitude: 5, longitude: 6 }));
    await start();
    submitStep();
    // An empty queue means the end position has been asked for while the start one is still open,
    // and the send must go on waiting.
    await vi.waitFor(() => expect(positions).toHaveLength(0));
    expect(send).not.toHaveBeenCalled();
    give({ latitude: 3, longitude: 4 });
    await completed();
    expect(send.mock.calls[0][3]).toEqual({
      init: { latitude: 3, longitude: 4 },
      end: { latitude: 5, longitude: 6 },
    });
  });

  it('counts, lists and deletes captured files, and sends them in page order, each in capture order', async () => {
    await start();
    capture('AUDIO_1', 'audio');
    capture('FOTO_1', 'image');
    await vi.waitFor(() => expect(field('FOTO_1').value).toBe('1'));
    capture('FVA_1', 'video');
    capture('FOTO_1', 'image');
    await vi.waitFor(() => expect(field('FOTO_1').value).toBe('2'));
    expect(media.captureImage).toHaveBeenCalledWith('camera', 'FOTO_1');
    // The limits 30 and 20 are the `tiempoVideos` and `tiempoAudios` values given in `mount`.
    expect(media.captureVideo).toHaveBeenCalledWith('Video', 30, 'FVA_1');
    await vi.waitFor(() => expect(media.captureAudio).toHaveBeenCalledWith(20, 'AUDIO_1'));
    const list = doc().querySelector('table:has(a[name="FOTO_1"]) + .list') as HTMLElement;
    const [first, second] = fixture.componentInstance.item().files?.[0] as MediaFile[];
    expect(Array.from(list.children, (b) => b.getAttribute('data-file-id'))).toEqual([
      first.id,
      second.id,
    ]);

    await deleteThroughOptions(first);
    await vi.waitFor(() => expect(field('FOTO_1').value).toBe('1'));
    // `list` is still the element found before the deletion: showing files replaces the list's
    // children, not the list.
    expect(list.children).toHaveLength(1);

    pressSend();
    await completed();
    const sent = (send.mock.calls[0][2] as MediaFile[]).map((each) => each.nombre);
    expect(sent[0]).toBe(second.nombre);
    // The captures ran audio, photo, video, photo and the first photo was deleted. What is left
    // follows the media indexes 0, 1, 2 and not the time of capture.
    expect(sent.map((name) => name.split('-')[0])).toEqual(['image', 'audio', 'video']);
    expect(send.mock.calls[0][1]).toEqual(
      expect.arrayContaining([
        { name: 'FOTO_1', value: '1' },
        { name: 'AUDIO_1', value: '1' },
        { name: 'FVA_1', value: '1' },
      ]),
    );
  });

  it('gives a photo taken in the same second as another of the form a name of its own', async () => {
    // Files with distinct ids but equal names: the second must come out with "-2" before its
    // extension.
    const sameSecond = () =>
      ({
        id: String(++fileId),
        icono: 'image',
        nombre: 'Image-20261223-101500_FOTO_157.jpeg',
      }) as MediaFile;
    media.captureImage.mockImplementation(async () => sameSecond());
    await start();
    capture('FOTO_1', 'image');
    await vi.waitFor(() => expect(field('FOTO_1').value).toBe('1'));
    capture('FOTO_1', 'image');
    await vi.waitFor(() => expect(field('FOTO_1').value).toBe('2'));
    const names = (fixture.componentInstance.item().files?.[0] as MediaFile[]).map((f) => f.nombre);
    expect(names).toEqual([
      'Image-20261223-101500_FOTO_157.jpeg',
      'Image-20261223-101500_FOTO_157-2.jpeg',
    ]);
  });

  it('a capture that ends with nothing changes nothing; the last file deleted leaves the field empty', async () => {
    media.captureImage.mockResolvedValueOnce(null);
    await start();
    capture('FOTO_1', 'image');
    await vi.waitFor(() => expect(media.captureImage).toHaveBeenCalledOnce());
    // A count of 1 after this second capture shows that the one that returned null was not
    // counted.
    capture('FOTO_1', 'image');
    await vi.waitFor(() => expect(field('FOTO_1').value).toBe('1'));
    const [only] = fixture.componentInstance.item().files?.[0] as MediaFile[];
    await deleteThroughOptions(only);
    // `setFileCount` writes an empty text for zero, never "0".
    await vi.waitFor(() => expect(field('FOTO_1').value).toBe(''));
  });

  it('a form without media questions sends an empty file list', async () => {
    await start({}, '<div><form id="SnapForm"><input name="Q1" value="x"></form></div>');
    pressSend();
    await completed();
    expect(send.mock.calls[0].slice(1, 3)).toEqual([[{ name: 'Q1', value: 'x' }], []]);
  });

  it('writes the picked date into the field and in place of the label, and opens the picker on it again', async () => {
    await start();
    modal.data = '25/12/2024';
    press('.eFecha');
    await vi.waitFor(() => expect(field('fecha_1').value).toBe('25/12/2024'));
    expect(doc().querySelector('.encuesta-fechahora')?.textContent).toBe('25/12/2024');
    // The picker now closes without a value: the field keeps its date, and the picker is opened
    // with that date.
    modal.data = undefined;
    press('.eFecha');
    await vi.waitFor(() => expect(modal.create).toHaveBeenCalledTimes(2));
    expect(modal.create.mock.calls[1][0]).toMatchObject({
      componentProps: { presentation: 'date', value: '25/12/2024' },
      cssClass: ['date-time-modal', 'date-time-modal--date'],
    });
    expect(field('fecha_1').value).toBe('25/12/2024');
  });

  it.each<[Survey['diario'], string[]]>([
    [1, ['SURVEYS.LABELS.BACK_LIST', 'SURVEYS.LABELS.REPEAT']],
    ['1', ['SURVEYS.LABELS.BACK_LIST', 'SURVEYS.LABELS.REPEAT']],
    [0, ['SURVEYS.LABELS.BACK_LIST']],
  ])(
    'with diario %j the completion dialog offers %j, also when the send failed',
    async (diario, buttons) => {
      // An ordinary error still ends in the completion dialog with `finalizado` at 1, unlike
      // `AnswersNotSavedError`, which keeps the form open.
      send.mockRejectedValue(new Error('sin conexión'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await start({ diario });
      pressSend();
      await completed();
      expect(fixture.componentInstance.item().finalizado).toBe(1);
      expect(lastAlert('SURVEYS.TITLES.COMPLETED')?.buttons.map((b) => b.text)).toEqual(buttons);
    },
  );

  it('repeating a daily study opens it again and asks the screen for a fresh form', async () => {
    await start({ diario: 1 });
    const repeated = vi.fn();
    fixture.componentInstance.repeat.subscribe(repeated);
    pressSend();
    await completed();
    choose('SURVEYS.TITLES.COMPLETED', 'SURVEYS.LABELS.REPEAT');
    expect(fixture.componentInstance.item().finalizado).toBe(0);
    expect(repeated).toHaveBeenCalledOnce();
  });

  describe('drafts', () => {
    it('stores a capture at once and typing after a pause; a send gets the draft up to date and writes none after it', async () => {
      await start();
      capture('FOTO_1', 'image');
      await vi.waitFor(() => expect(host().getAttribute('data-draft')).toBe('saved'));
      const stored = await drafts.read<{ files: MediaFile[][] }>('SNP-1');
      expect(stored?.content.files.map((files) => files.length)).toEqual([1, 0, 0]);

      const box = doc().querySelector('input[name="Q1"]') as HTMLInputElement;
      box.checked = true;
      changed(box);
      // Send is pressed while the draft is still pending, so the tick on Q1 can be in the stored
      // draft only if the send writes it first.
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(host().getAttribute('data-draft')).toBe('pending');
      });

      // The send removes the draft as it stores the answers, as the catalogue does.
      let atSend: unknown;
      send.mockImplementation(async () => {
        // Reads the draft at the moment of the send; looking afterwards would find it already
        // discarded.
        atSend = (await drafts.read<{ controls: unknown }>('SNP-1'))?.content;
        await drafts.discard('SNP-1');
      });
      pressSend();
      await completed();
      expect(JSON.stringify(atSend)).toContain('Q1');
      expect(await drafts.read('SNP-1')).toBeNull();
      expect(host().getAttribute('data-draft')).toBe('none');
    });

    it('keeps the answers and the draft, says so, and sends again, when the answers could not be saved', async () => {
      await start();
      const box = doc().querySelector('input[name="Q1"]') as HTMLInputElement;
      box.checked = true;
      changed(box);
      send.mockRejectedValueOnce(new AnswersNotSavedError());
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      pressSend();
      // Compares the whole list of alerts, so a completion dialog beside the error would fail here
      // too.
      await vi.waitFor(() =>
        expect(alerts.map((shown) => [shown.message, shown.title])).toEqual([
          ['SENDS.MESSAGES.NOT_SAVED', 'GENERIC.TITLES.ERROR'],
        ]),
      );
      expect(host().getAttribute('data-state')).toBe('ready');
      expect(fixture.componentInstance.item().finalizado).toBeUndefined();
      expect(box.checked).toBe(true);
      expect(await drafts.read('SNP-1')).not.toBeNull();

      pressSend();
      await completed();
      expect(send).toHaveBeenCalledTimes(2);
      expect(send.mock.calls[1][1]).toEqual(send.mock.calls[0][1]);
    });

    async function leaveDraft(): Promise<void> {
      await start();
      // Ticks the second box, value 3, so that restoring the wrong box of the shared name shows
      // up.
      const box = doc().querySelectorAll<HTMLInputElement>('input[name="Q1"]')[1];
      box.checked = true;
      changed(box);
      capture('FOTO_1', 'image');
      await vi.waitFor(() => expect(host().getAttribute('data-draft')).toBe('saved'));
      // Left only once the draft is saved, as the next mount reads it from the database. The
      // alerts are cleared so that a draft offer found later belongs to that mount.
      fixture.destroy();
      alerts = [];
    }

    it('offered on the next start, "Continuar" puts answers and files back and tells the script', async () => {
      await leaveDraft();
      await mount();
      const changes: string[] = [];
      await vi.waitFor(() => expect(lastAlert('DRAFTS.TITLE')).toBeDefined());
      // Attached to the new form before the draft is resumed, so it catches the change events
      // fired while answers are put back.
      doc().addEventListener('change', (event) =>
        changes.push((event.target as HTMLInputElement).value),
      );
      expect(lastAlert('DRAFTS.TITLE')?.message).toEqual([
        'DRAFTS.MESSAGE',
        {
          date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
          time: expect.stringMatching(/^\d\d:\d\d$/),
        },
      ]);
      expect(host().getAttribute('data-state')).toBe('starting');
      choose('DRAFTS.TITLE', 'DRAFTS.RESUME');
      await ready();
      await vi.waitFor(() => expect(field('FOTO_1').value).toBe('1'));
      expect(doc().querySelectorAll<HTMLInputElement>('input[name="Q1"]')[1].checked).toBe(true);
      expect(doc().querySelectorAll('table:has(a[name="FOTO_1"]) + .list button')).toHaveLength(1);
      expect(fixture.componentInstance.item().files?.map((files) => files.length)).toEqual([
        1, 0, 0,
      ]);
      // Just the restored Q1 box fired a change; the photo count written into its field did not.
      expect(changes).toEqual(['3']);
    });

    it('"Empezar de nuevo" leaves the form empty and drops the draft', async () => {
      await leaveDraft();
      await mount();
      await vi.waitFor(() => expect(lastAlert('DRAFTS.TITLE')).toBeDefined());
      choose('DRAFTS.TITLE', 'DRAFTS.DISCARD');
      await ready();
      expect(field('FOTO_1').value).toBe('');
      expect(await drafts.read('SNP-1')).toBeNull();
    });

    it('a draft of a form that has changed is dropped without a word', async () => {
      await leaveDraft();
      // Replacing by a text changes the first occurrence, which is the anchor's name; the label
      // and the input keep FOTO_1. `start` gets to ready without an answer, so no offer is open.
      await start({}, FORM.replace('FOTO_1', 'FOTO_2'));
      expect(alerts).toEqual([]);
      expect(await drafts.read('SNP-1')).toBeNull();
    });
  });
});
