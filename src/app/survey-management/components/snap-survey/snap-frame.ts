/**
 * The runner's part inside the frame that runs a Snap form. The form's markup and its own script
 * live here, in a sandboxed frame with an opaque origin, out of reach of the app's document,
 * storage, database and session; this script does on the form what the runner did in the page
 * and asks the runner, through the bridge (`snap-bridge.ts`), for what only the app has: the
 * capture overlays, the file options, the picker, and the send. It takes messages from its
 * parent window only, in the bridge's shapes.
 *
 * Order of a start, as the form's script expects it: the markup is inserted with the runner's
 * controls (which carry the ids of the form's own: `b_back`, `b_next`, `b_submit`), the script
 * is added and starts its form 32 ms later, and the replacements follow 64 ms after the runner
 * got the study (the frame's loading counts towards it), never before the script's start.
 */
import { SNAP_SEND_EVENT } from '../../services/survey';
import { collectAnswers } from './snap-answers';
import { FrameMessage, FrameTexts, FrameTheme, envelope, isHostMessage } from './snap-bridge';
import { exposeChoices } from './snap-choices';
import { formShape, formSnapshot, restoreControls } from './snap-draft';
import { labelUnlabelledFields } from './snap-field-labels';
import { focusPageStart } from './snap-page-focus';
import { markUnanswered } from './snap-unanswered';
import {
  CAPTURE_ATTR,
  DateTimeQuestion,
  FILE_ATTR,
  MediaQuestion,
  PRESENTATION_ATTR,
  replaceQuestions,
  showFileButtons,
} from './snap-replacements';
import { keepChoiceImagesTappable } from './snap-choice-taps';
import { plainMarkup, runnerControls } from './snap-frame-markup';
import type { CaptureType } from './snap-anchors';

/**
 * The form's script starts its form 32 ms after it is added; the replacements never come before
 * that, whatever is left of the runner's delay.
 */
const SCRIPT_START_MS = 32;
const SCRIPT_ID = 'scriptSnap';

export class SnapFrame {
  private readonly document: Document;
  private root!: HTMLElement;
  private media: (MediaQuestion | null)[] = [];
  private dateTimes: DateTimeQuestion[] = [];
  private hasScript = false;
  private started = false;
  private ready = false;
  /** The pressed date or time labels waiting for the picker's answer, by request number. */
  private readonly picks = new Map<number, HTMLElement>();
  private nextPick = 1;
  /** Set while one press of "Enviar" is handled: the press sends once however it reaches `send`. */
  private pressSent: boolean | null = null;
  /** What a question the form marked as still to answer says besides its colour. */
  private unansweredText = '';
  /** The runner's origin, from its first message: what the frame posts goes there only. */
  private parentOrigin: string | null = null;

  constructor(private readonly window: Window & typeof globalThis) {
    this.document = window.document;
    window.addEventListener('message', (event) => this.receive(event));
    // Nothing of the runner's makes the frame leave its page: the form's code did.
    window.addEventListener('pagehide', () => this.post({ kind: 'leaving' }));
  }

  /** Tells the runner the frame can take the form. */
  announce(): void {
    this.post({ kind: 'loaded' });
  }

  private receive(event: MessageEvent): void {
    if (event.source !== this.window.parent || !isHostMessage(event.data)) return;
    const message = event.data;
    this.parentOrigin ??= event.origin;
    switch (message.kind) {
      case 'start':
        this.start(
          message.html,
          message.plain ? null : message.script,
          message.plain,
          message.delay,
          message.texts,
          message.theme,
        );
        break;
      case 'theme':
        this.applyTheme(message.theme);
        break;
      case 'picked':
        this.picked(message.request, message.value);
        break;
      case 'files': {
        const question = this.media[message.index];
        if (question) showFileButtons(question, message.files);
        break;
      }
      case 'restore':
        this.restore(message.snapshot);
        break;
    }
  }

  private start(
    html: string,
    script: string | null,
    plain: boolean,
    delay: number,
    texts: FrameTexts,
    theme: FrameTheme,
  ): void {
    if (this.started) return;
    this.started = true;
    this.unansweredText = texts.unanswered;
    this.applyTheme(theme);
    const document = this.document;
    this.root = document.createElement('snap-survey');
    const container = document.createElement('div');
    container.id = 'encuesta-snap';
    // The form's own markup, in the frame that holds it: what it runs stays here. (Plain, it is
    // parsed apart first, so that its handlers never run.)
    if (plain) container.append(plainMarkup(document, html));
    else container.innerHTML = html;
    const bar = runnerControls(document, texts);
    // On the button itself, so that the press stops there, before the column the form watches.
    bar
      .querySelector('[data-action="send"]')
      ?.addEventListener('click', (event) => this.pressSend(event));
    this.root.append(container, bar);
    document.body.appendChild(this.root);
    this.root.addEventListener(SNAP_SEND_EVENT, () => this.send());
    this.root.addEventListener('click', (event) => this.press(event));
    this.root.addEventListener('keydown', (event) => this.key(event));
    this.root.addEventListener('input', () => this.changed());
    this.root.addEventListener('change', () => this.changed());
    keepChoiceImagesTappable(this.root);
    this.watchHeight();
    if (script !== null) {
      this.hasScript = true;
      const element = document.createElement('script');
      element.id = SCRIPT_ID;
      element.text = script;
      document.body.appendChild(element);
    }
    const wait = script === null ? delay : Math.max(delay, SCRIPT_START_MS + 1);
    this.window.setTimeout(() => this.prepare(texts), wait);
  }

  private prepare(texts: FrameTexts): void {
    const container = this.root.querySelector<HTMLElement>('#encuesta-snap')!;
    const { media, dateTimes } = replaceQuestions(container, texts.capture, texts.dateTime);
    this.media = media;
    this.dateTimes = dateTimes;
    exposeChoices(container);
    labelUnlabelledFields(container);
    this.ready = true;
    const form = this.form();
    this.post({
      kind: 'ready',
      shape: formShape(form, media, dateTimes),
      snapshot: formSnapshot(form, dateTimes),
    });
  }

  private press(event: Event): void {
    const target = event.target instanceof this.window.Element ? event.target : null;
    if (!target) return;
    const capture = target.closest(`[${CAPTURE_ATTR}]`);
    if (capture) {
      const index = Number(capture.closest('.encuesta-cards')?.getAttribute('data-index'));
      const type = capture.getAttribute(CAPTURE_ATTR) as CaptureType;
      if (Number.isSafeInteger(index) && index >= 0) this.post({ kind: 'capture', index, type });
      return;
    }
    // The form's script has already answered the press on its own button (on the button itself).
    if (target.closest('#b_next, #b_back')) {
      this.post({ kind: 'moved' });
      this.afterCheck();
      return;
    }
    const file = target.closest(`[${FILE_ATTR}]`);
    if (file) {
      this.post({ kind: 'fileOptions', id: file.getAttribute(FILE_ATTR) ?? '' });
      return;
    }
    this.pressLabel(target, event);
  }

  /** A date or time label answers Enter and Space as the button it stands for. */
  private key(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target instanceof this.window.Element ? event.target : null;
    if (target) this.pressLabel(target, event);
  }

  private pressLabel(target: Element, event: Event): void {
    const label = target.closest<HTMLElement>(`[${PRESENTATION_ATTR}]`);
    if (!label) return;
    // Space would scroll the page besides.
    if (event.type === 'keydown') event.preventDefault();
    const presentation = label.getAttribute(PRESENTATION_ATTR) === 'date' ? 'date' : 'time';
    const pressed = target.closest<HTMLElement>('.eFecha') ?? label;
    const field = pressed.closest('table')?.querySelector('input');
    if (!field) return;
    const request = this.nextPick++;
    this.picks.set(request, pressed);
    this.post({ kind: 'pick', request, presentation, value: field.value });
  }

  private picked(request: number, value: string | null): void {
    const pressed = this.picks.get(request);
    this.picks.delete(request);
    const field = pressed?.closest('table')?.querySelector('input');
    if (!pressed || !field || value === null) return;
    field.value = value;
    pressed.textContent = value;
    field.dispatchEvent(new this.window.Event('change', { bubbles: true }));
  }

  /**
   * The press of "Enviar". With a form script the form decides: the press becomes a click on the
   * form's own submit control, whose submit step sends when the form's checks pass. When the
   * press reached no submit step, a form that marked questions to answer refused it; one that
   * marked none does not react to presses there, and the runner sends it as it is.
   */
  private pressSend(event: Event): void {
    if (!this.ready) return;
    if (!this.hasScript) {
      this.send();
      return;
    }
    // Not on its way up as well: the form sees this press once, as a click on its control.
    event.stopPropagation();
    this.pressSent = false;
    try {
      this.root.querySelector<HTMLElement>('#b_submit')?.click();
    } finally {
      const sent = this.pressSent;
      this.pressSent = null;
      if (!sent) {
        if (this.markedQuestions()) {
          this.post({ kind: 'refused' });
          this.afterCheck();
        } else this.send();
      }
    }
  }

  /**
   * Once the form has checked its page (a move, or a send it refused): the questions it marked
   * say so in words, and the focus goes to the first of them, or to the top of the page shown.
   */
  private afterCheck(): void {
    const form = this.form();
    if (!form) return;
    markUnanswered(form, this.unansweredText);
    focusPageStart(form);
  }

  private markedQuestions(): boolean {
    return Array.from(this.root.querySelectorAll('tr.Err_classR')).some(
      (row) => typeof row.checkVisibility !== 'function' || row.checkVisibility(),
    );
  }

  /** Hands the answers to the runner, which stores them once; a press sends once. */
  private send(): void {
    if (this.pressSent === true) return;
    if (this.pressSent === false) this.pressSent = true;
    const form = this.form();
    this.post({
      kind: 'submit',
      answers: form ? collectAnswers(form) : [],
      snapshot: formSnapshot(form, this.dateTimes),
    });
  }

  private changed(): void {
    if (!this.ready) return;
    this.post({ kind: 'changed', snapshot: formSnapshot(this.form(), this.dateTimes) });
  }

  /** Controls and date/time texts back; the form's script redraws its choice images. */
  private restore(snapshot: Parameters<typeof restoreControls>[0]): void {
    const form = this.form();
    if (!form) return;
    const changed = restoreControls(snapshot, form, this.dateTimes);
    for (const input of changed) {
      input.dispatchEvent(new this.window.Event('change', { bubbles: true }));
    }
    // The runner keeps what is restored as the form's state, whatever changed or not.
    this.changed();
  }

  private applyTheme(theme: FrameTheme): void {
    const style = this.document.documentElement.style;
    style.fontSize = theme.fontSize;
    for (const [name, value] of Object.entries(theme.colors)) {
      if (/^--[a-z0-9-]+$/.test(name)) style.setProperty(name, value);
    }
  }

  /** The runner sizes the frame to its content, so the page scrolls as one. */
  private watchHeight(): void {
    let last = -1;
    const report = () => {
      const px = Math.ceil(this.document.documentElement.getBoundingClientRect().height);
      if (px === last) return;
      last = px;
      // What it last told the runner, for whoever waits for the two to agree.
      this.document.documentElement.setAttribute('data-height', String(px));
      this.post({ kind: 'height', px });
    };
    const Observer = this.window.ResizeObserver;
    if (Observer) new Observer(report).observe(this.document.documentElement);
    else report();
  }

  private form(): HTMLFormElement | null {
    return this.root.querySelector<HTMLFormElement>('form#SnapForm');
  }

  private post(message: FrameMessage): void {
    // Only the first word, which carries nothing, goes out before the runner's origin is known.
    const origin = message.kind === 'loaded' ? '*' : this.parentOrigin;
    if (origin) this.window.parent.postMessage(envelope(message), origin);
  }
}
