import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  EventEmitter,
  OnDestroy,
  Output,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import type { MediaFile } from '../../../shared/classes/media-file';
import { AlertButtonRecord, AlertsService } from '../../../shared/services/alerts.service';
import { OverlayControllers } from '../../../shared/services/overlay-controllers';
import { AnswerLocationService, emptyLocation } from '../../services/answer-location';
import { isDaily } from '../../services/survey';
import type { Position, Survey } from '../../services/survey';
import { SurveysService } from '../../services/surveys.service';
import { answersKept } from '../../services/unsaved-send';
import {
  DateTimeComponent,
  dateTimeModalClasses,
  dateTimeTitle,
} from '../date-time/date-time.component';
import type { SnapAnswer } from './snap-answers';
import {
  FRAME_PAGE,
  FormSnapshot,
  FrameMessage,
  FrameTheme,
  HostMessage,
  envelope,
  isFrameMessage,
} from './snap-bridge';
import { SnapDraftKeeper } from './snap-draft-keeper';
import { SnapMediaFiles } from './snap-media-files';

/** The form's own script starts 32 ms after it is installed; the replacements come after it. */
const REPLACE_DELAY_MS = 64;

export type SnapRunnerState = 'starting' | 'ready' | 'sending' | 'sent';

/** The app's colours the form's page takes on, read from the runner's element. */
const THEME_COLOURS = [
  '--ion-text-color',
  '--ion-background-color',
  '--ion-color-primary',
  '--ion-color-primary-contrast',
  '--ion-color-success',
  '--ion-color-success-contrast',
  '--ion-color-danger',
  '--ion-color-medium',
  '--ion-color-light-shade',
  '--ion-font-family',
];

/**
 * Runs a Snap form. The form's markup and its own script come from the study's package: authored
 * content, run in a sandboxed frame with an opaque origin (`sandbox="allow-scripts
 * allow-modals"`: scripts and the form's own message boxes, nothing more), where they reach
 * nothing of the app: not its document, storage, database, session, channels or locks. The frame's page is the app's own (`snap-frame/index.html`), with a policy
 * of its own that lets nothing be fetched, posted or opened from it, and the app's policy lets
 * frames navigate only within the app's origin. A script of ours inside it does the runner's
 * work on the form (capture buttons, file lists, date and time labels, the choices made
 * answerable, the runner's controls, with the ids the form's script drives) and asks this
 * component, through the bridge (`snap-bridge.ts`), for what only the app has: capture, the file
 * options, the picker and the send. Every message is checked on arrival: its source is this
 * runner's frame, its shape one the bridge defines. What the frame sends is data: texts are
 * shown as text, never run or inserted as markup.
 *
 * A form's code may still send its own frame elsewhere (`location.href = …`, a meta refresh):
 * the app's policy lets a frame load only the app's pages, so the frame ends on an error page or
 * on a page of the app, and the form would be gone. The runner then starts the frame again with
 * the form's markup alone, without any of its code (script and inline handlers), and puts back
 * what was answered (`recover`): the panelist finishes and sends it with the runner's controls.
 *
 * The form's own checks decide whether it is sent (the frame hands "Enviar" to the form's submit
 * control); a press the form refuses is announced by a message of the runner's own. Any send
 * after the first is ignored until it ends. A send that comes before the start position is known
 * waits for it a little (`startPosition`). The answers in progress are kept as a draft
 * (`SnapDraftKeeper`), offered back on the next start.
 */
@Component({
  // The survey screen and its tests find the runner by this element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'snap-survey',
  imports: [TranslatePipe],
  templateUrl: './snap-survey.component.html',
  styleUrl: './snap-survey.component.scss',
  host: {
    '[attr.data-state]': 'state()',
    '[attr.data-draft]': 'drafts.state()',
    // The frame's height as last applied: with the frame's own word on it, tells a settled layout.
    '[attr.data-frame-height]': 'frameHeight()',
    '(window:message)': 'receive($event)',
    '(window:resize)': 'sendTheme()',
  },
  providers: [SnapDraftKeeper, SnapMediaFiles],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SnapSurveyComponent implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly alerts = inject(AlertsService);
  private readonly surveys = inject(SurveysService);
  private readonly answerLocation = inject(AnswerLocationService);
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  protected readonly drafts = inject(SnapDraftKeeper);
  private readonly files = inject(SnapMediaFiles);
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');
  /** One `em` wide: its size changes with the app's text size. */
  private readonly textSize = viewChild.required<ElementRef<HTMLElement>>('textSize');
  /** Stops following the app's colour scheme and text size. */
  private unfollowTheme = () => {};

  /** The study; the screen shows a new runner for another one, so it is read once. */
  readonly item = input.required<Survey>();
  /** Asks the survey screen to start the form afresh. */
  @Output() readonly repeat = new EventEmitter<void>();

  /** "ready" once the questions are replaced and any draft offer is answered. */
  protected readonly state = signal<SnapRunnerState>('starting');
  /** The frame's content height, as it reports it; until then the style sheet's. */
  protected readonly frameHeight = signal<number | null>(null);
  /** Counts the presses of "Enviar" the form refused since the last move or send. */
  private readonly refusals = signal(0);
  /** One message element per refusal, so that each refusal is announced anew. */
  protected readonly refusalMessages = computed(() => {
    const refusals = this.refusals();
    return refusals > 0 ? [refusals] : [];
  });
  readonly location = emptyLocation();
  private startPending: Promise<Position> = Promise.resolve({ latitude: 0, longitude: 0 });
  private sending = false;
  private picking = false;
  private started = false;
  private destroyed = false;
  /** The form's state as the frame last reported it, for the draft. */
  private snapshot: FormSnapshot = { controls: [], dateTimes: [] };
  /** When the runner got the study: the replacements' delay counts from here. */
  private shownAt = 0;
  /** Set once the first 'ready' was handled: the files and the draft have started. */
  private prepared = false;
  /** Set once the form's code has sent its frame away: the form runs on without its script. */
  private recovered = false;

  ngAfterViewInit(): void {
    this.shownAt = performance.now();
    // A page of the app's own; the sandbox gives it an opaque origin all the same.
    this.frame().nativeElement.src = FRAME_PAGE;
    // The stored draft is read while the frame loads, not after.
    this.drafts.prefetch(this.item().codigo);
    this.initialize();
    this.followTheme();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.unfollowTheme();
    this.drafts.stop(!this.sending);
  }

  /** Takes the start position; a send that comes first waits for it (`startPosition`). */
  initialize(): void {
    this.startPending = this.answerLocation.getLocation();
    void this.startPending.then((position) => (this.location.init = position));
  }

  /** A message from the frame: taken only from this runner's frame, in a shape of the bridge's. */
  protected receive(event: MessageEvent): void {
    const frame = this.frame().nativeElement.contentWindow;
    if (!frame || !isFrameMessage(event.data)) return;
    // A page that is going posts its last word with no source left to tell.
    const gone = event.source === null && event.data.kind === 'leaving';
    if (event.source !== frame && !gone) return;
    void this.handle(event.data);
  }

  /** Starts the frame again, with the form's markup alone and what was answered put back. */
  private recover(): void {
    console.warn('El cuestionario ha intentado salir de su marco; se muestra sin su código');
    this.recovered = true;
    this.started = false;
    this.frame().nativeElement.src = FRAME_PAGE;
  }

  private async handle(message: FrameMessage): Promise<void> {
    switch (message.kind) {
      case 'loaded':
        this.start();
        break;
      case 'leaving':
        // The form's page is going: its code sent the frame away.
        if (!this.recovered && !this.destroyed && this.state() !== 'sent') this.recover();
        break;
      case 'ready':
        if (this.prepared) {
          // The frame started again: the form's state and files go back into it.
          this.post({ kind: 'restore', snapshot: this.snapshot });
          this.files.show(this.files.files());
          break;
        }
        this.prepared = true;
        this.snapshot = message.snapshot;
        this.files.start(this.item(), message.shape.media, (index, files, count) =>
          this.post({ kind: 'files', index, files, count }),
        );
        await this.drafts.start(this.item().codigo, message.shape, {
          files: () => this.files.files(),
          snapshot: () => this.snapshot,
          showFiles: (files) => this.files.show(files),
          restore: (snapshot) => this.post({ kind: 'restore', snapshot }),
        });
        if (this.state() === 'starting') this.state.set('ready');
        break;
      case 'height':
        this.frameHeight.set(message.px);
        break;
      case 'changed':
        this.snapshot = message.snapshot;
        this.drafts.changed();
        break;
      case 'capture':
        if (this.state() === 'ready') this.files.capture(message.index, message.type);
        break;
      case 'fileOptions':
        if (this.state() === 'ready') await this.files.showOptions(message.id);
        break;
      case 'pick':
        await this.pick(message.request, message.presentation, message.value);
        break;
      case 'submit':
        this.snapshot = message.snapshot;
        await this.send(message.answers);
        break;
      case 'refused':
        if (!this.sending) this.refusals.update((refusals) => refusals + 1);
        break;
      case 'moved':
        // The form moves to another page: what it refused is no longer in front.
        this.refusals.set(0);
        break;
    }
  }

  /** The form, its script and the runner's texts go to the frame once it has loaded. */
  private start(): void {
    if (this.started) return;
    this.started = true;
    const snap = this.item().snap;
    // The picker the labels open speaks as "Seleccione una fecha": the labels say the same.
    this.post({
      kind: 'start',
      html: snap?.html ?? '',
      script: this.recovered ? null : (snap?.script ?? null),
      plain: this.recovered,
      delay: Math.max(0, Math.round(REPLACE_DELAY_MS - (performance.now() - this.shownAt))),
      texts: {
        back: this.translate.instant('GENERIC.BUTTONS.BACK'),
        next: this.translate.instant('GENERIC.BUTTONS.NEXT'),
        send: this.translate.instant('GENERIC.BUTTONS.SEND'),
        unanswered: this.translate.instant('SNAP.QUESTION_UNANSWERED'),
        capture: {
          image: this.translate.instant('SNAP.CAPTURE.IMAGE'),
          video: this.translate.instant('SNAP.CAPTURE.VIDEO'),
          audio: this.translate.instant('SNAP.CAPTURE.AUDIO'),
        },
        dateTime: {
          date: this.translate.instant('GENERIC.LABELS.SELECT_DATE'),
          time: this.translate.instant('GENERIC.LABELS.SELECT_TIME'),
        },
      },
      theme: this.theme(),
    });
  }

  /**
   * The frame's page has colours and a text size of its own, which follow the app's: they change
   * when the phone's dark mode or text size does, with the form open.
   */
  private followTheme(): void {
    const view = this.document.defaultView;
    if (!view) return;
    const send = () => this.sendTheme();
    const dark = view.matchMedia?.('(prefers-color-scheme: dark)');
    dark?.addEventListener('change', send);
    const observer = view.ResizeObserver ? new view.ResizeObserver(send) : null;
    observer?.observe(this.textSize().nativeElement);
    this.unfollowTheme = () => {
      dark?.removeEventListener('change', send);
      observer?.disconnect();
    };
  }

  /** The app's text size and colours, should they change while the form is open. */
  protected sendTheme(): void {
    if (this.started) this.post({ kind: 'theme', theme: this.theme() });
  }

  private theme(): FrameTheme {
    const view = this.document.defaultView;
    const style = view?.getComputedStyle(this.host.nativeElement);
    const colors: Record<string, string> = {};
    for (const name of THEME_COLOURS) {
      const value = style?.getPropertyValue(name).trim();
      if (value) colors[name] = value;
    }
    return { fontSize: style?.fontSize ?? '16px', colors };
  }

  private post(message: HostMessage): void {
    // The frame's origin is opaque and cannot be named; only the frame's window gets it.
    this.frame().nativeElement.contentWindow?.postMessage(envelope(message), '*');
  }

  /**
   * Hands the answers on once; later calls (the same press) are ignored. The completion dialog
   * comes only once the answers are stored (or all delivered); otherwise they stay in the form
   * and in the draft, the panelist is told, and the form can be sent again.
   */
  async send(answers: SnapAnswer[]): Promise<void> {
    if (this.sending || this.state() === 'starting' || this.destroyed) return;
    this.sending = true;
    this.refusals.set(0);
    this.state.set('sending');
    const item = this.item();
    const overlay = this.alerts.loading();
    let kept = false;
    try {
      this.location.end = await this.answerLocation.getLocation();
      this.location.init = await this.answerLocation.startPosition(this.startPending);
      const files = (item.files ?? []).flat() as MediaFile[];
      // The draft is brought up to date; the send removes it as it stores the answers.
      await this.drafts.saveNow();
      kept = await answersKept(this.surveys.send(item.codigo, answers, files, this.location));
    } catch (error) {
      console.error('Error al enviar el estudio:', error);
    } finally {
      await (await overlay).dismiss();
    }
    if (!kept) {
      this.sending = false;
      this.state.set('ready');
      await this.alerts.alert('SENDS.MESSAGES.NOT_SAVED', 'GENERIC.TITLES.ERROR');
      return;
    }
    this.drafts.sent();
    item.finalizado = 1;
    this.state.set('sent');
    await this.showCompleted(item);
  }

  /**
   * Whether leaving now loses nothing: the answers are in the draft (or on their way to it, a
   * write still waiting is made as the runner goes), or the form is being sent. Only a failed
   * write leaves them unkept.
   */
  answersKept(): boolean {
    const state = this.state();
    return state === 'sending' || state === 'sent' || this.drafts.state() !== 'failed';
  }

  /** A new start position is taken by the runner the screen starts for the repeat. */
  repeatSurvey(): void {
    this.item().finalizado = 0;
    this.repeat.emit();
  }

  /** Opens the picker on the question's answer; the text it closes with goes back to the form. */
  private async pick(request: number, presentation: 'date' | 'time', value: string) {
    if (this.picking || this.state() !== 'ready') {
      this.post({ kind: 'picked', request, value: null });
      return;
    }
    this.picking = true;
    let picked: string | null = null;
    try {
      picked = await this.showDateTime(presentation, value);
    } finally {
      this.picking = false;
      this.post({ kind: 'picked', request, value: picked });
    }
  }

  /** The picker on `value`; the text it closes with, or null when it closes with nothing. */
  async showDateTime(presentation: 'date' | 'time', value: string): Promise<string | null> {
    try {
      const controller = await this.overlays.modal();
      const modal = await controller.create({
        component: DateTimeComponent,
        componentProps: { presentation, value },
        cssClass: dateTimeModalClasses(presentation),
        // The dialog is named by its title; Ionic hands the name to its dialog element.
        htmlAttributes: { 'aria-label': this.translate.instant(dateTimeTitle(presentation)) },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<string>();
      return typeof data === 'string' ? data : null;
    } catch (error) {
      console.error('Error al abrir el selector de fecha y hora:', error);
      return null;
    }
  }

  private async showCompleted(item: Survey): Promise<void> {
    const buttons: AlertButtonRecord[] = [
      { text: 'SURVEYS.LABELS.BACK_LIST', handler: () => void this.router.navigateByUrl('/') },
    ];
    if (isDaily(item)) {
      buttons.push({ text: 'SURVEYS.LABELS.REPEAT', handler: () => this.repeatSurvey() });
    }
    await this.alerts.alert(
      'SURVEYS.MESSAGES.SUCCESS.COMPLETED',
      'SURVEYS.TITLES.COMPLETED',
      buttons,
    );
  }
}
