import { DOCUMENT, Injectable, inject } from '@angular/core';
import type {
  ActionSheetButton,
  AlertButton,
  AlertInput,
  LoadingOptions,
  ToastOptions,
} from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { isPlainRecord } from '../record-guards';
import { FallbackButton, FallbackOverlays, OverlayHandle } from './fallback-overlays';
import {
  TranslationParams,
  bulletedList,
  messageElements,
  translateParams,
} from './message-markup';
import { focusDefaultButton } from './default-button';
import { CREATED_ALERTS, OverlayControllers } from './overlay-controllers';
import { safeMarkup } from './safe-markup';
import { focusableWhenScrolled } from './scrolled-message';

export type { OverlayHandle } from './fallback-overlays';
export type { TranslationParams } from './message-markup';
export type AlertMessage =
  string | [string, TranslationParams] | (string | [string, TranslationParams])[];
export interface AlertButtonRecord {
  text: string;
  role?: string;
  handler?: (value?: unknown) => unknown;
  [field: string]: unknown;
}

const ACCEPT_KEY = 'GENERIC.BUTTONS.ACCEPT';
/** Ionic's overlays, in the order they were opened (each is added at the end of the app). */
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker';
/** Names of overlays that carry no text of their own to be named by. */
const LOADING_KEY = 'A11Y.LOADING';
const OPTIONS_KEY = 'A11Y.OPTIONS';
const DEFAULT_TOAST: ToastOptions = { duration: 3000 };

/**
 * The one place where dialogs, toasts, progress overlays and action sheets are put on screen. Callers pass
 * translation keys; every text is translated here, so server texts (no keys) pass through unchanged. Each
 * operation completes once its component is on screen and hands back its handle; none waits for the user.
 * An alert with an unusable message is logged and not shown, so a caller that passes an empty server text
 * shows nothing instead of an empty dialog.
 *
 * When the code of Ionic's overlays cannot be fetched (the web platform, offline before it arrived), the
 * same texts are shown by plain stand-ins instead, so a refused request still gets its toast and a
 * failure its dialog; the next call tries Ionic's code again. A dialog with inputs has no stand-in: its
 * caller receives the failure.
 *
 * Every dialog, sheet and progress overlay has a name that a screen reader announces: its title, or
 * when it has none its message (the login's refusal), or a generic name.
 *
 * A dialog opens with the focus on its default button (see `defaultButtonIndex`), so Enter
 * presses it and a screen reader reads the dialog around it.
 *
 * Escape closes a dialog that has a cancelling choice, as that choice would (role "cancel"): one
 * with only its "Aceptar" (nothing is decided by it), or one with a "cancel" button that does
 * nothing but close. A dialog whose every choice decides something (the resume offer, whose
 * "Empezar de nuevo" discards the draft; the completion dialog) stays until a choice is made;
 * taps beside a dialog never close it.
 */
@Injectable({ providedIn: 'root' })
export class AlertsService {
  private readonly overlays = inject(OverlayControllers);
  private readonly facility = inject(TranslateService);
  private readonly fallback = inject(FallbackOverlays);
  private readonly document = inject(DOCUMENT);

  /** Dialogs that Escape closes; the key is heard on the page, wherever the focus is then. */
  private readonly cancellable = new WeakSet<Element>();

  constructor() {
    inject(CREATED_ALERTS).service = this;
    this.document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.cancelTopDialog(event);
    });
  }

  /** Closes the overlay on top, as its cancelling choice would, when it is such a dialog. */
  private cancelTopDialog(event: KeyboardEvent): void {
    const shown = Array.from(this.document.querySelectorAll(OVERLAYS)).filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    const top = shown.at(-1) as HTMLIonAlertElement | undefined;
    if (!top || !this.cancellable.has(top)) return;
    event.preventDefault();
    void top.dismiss(undefined, 'cancel');
  }

  async alert(
    message: unknown,
    title?: string,
    buttons?: (string | AlertButtonRecord)[],
    inputs?: object | object[],
  ): Promise<OverlayHandle | undefined> {
    if (!hasLength(message)) {
      console.error('Mensaje inválido: ', message);
      return undefined;
    }
    const text = this.messageText(messageElements(message));
    if (text === undefined) return undefined;

    const header = title ? this.text(title) : undefined;
    const labelled = buttons?.length ? this.translateButtons(buttons) : [this.text(ACCEPT_KEY)];
    const fields = inputs === undefined ? undefined : this.translateInputs(inputs);
    const controller = fields
      ? await this.overlays.alert()
      : await this.ionic(() => this.overlays.alert());
    if (!controller) {
      return this.fallback.alert({ header, message: text, buttons: labelled.map(standInButton) });
    }
    const alert = await controller.create({
      ...(header === undefined
        ? { htmlAttributes: { 'aria-label': this.plain(text) } }
        : { header }),
      message: text,
      // An explicit undefined would replace Ionic's empty default and break the dialog's rendering.
      ...(fields === undefined ? {} : { inputs: fields }),
      buttons: labelled,
      backdropDismiss: false,
    });
    if (cancellable(buttons)) this.cancellable.add(alert);
    await alert.present();
    const element = alert instanceof HTMLElement ? alert : null;
    focusableWhenScrolled(element?.querySelector<HTMLElement>('.alert-message') ?? null);
    // Enter presses the default choice; a dialog with inputs keeps Ionic's own start.
    if (!fields) focusDefaultButton(element, buttons?.length ? buttons : [ACCEPT_KEY]);
    return alert;
  }

  async toast(key: string, options: ToastOptions = DEFAULT_TOAST): Promise<OverlayHandle> {
    const message = this.text(key);
    const controller = await this.ionic(() => this.overlays.toast());
    if (!controller) {
      return this.fallback.toast({ message, duration: options.duration, color: options.color });
    }
    const toast = await controller.create({ ...options, message });
    await toast.present();
    return toast;
  }

  async loading(
    key?: string,
    params?: TranslationParams,
    options: LoadingOptions = {},
  ): Promise<OverlayHandle> {
    const message = key ? this.text(key, params ?? {}) : undefined;
    const controller = await this.ionic(() => this.overlays.loading());
    const name = message ?? this.text(LOADING_KEY);
    if (!controller) return this.fallback.loading({ message, name });
    const loading = await controller.create(
      message === undefined
        ? { htmlAttributes: { 'aria-label': name }, ...options }
        : { ...options, message },
    );
    await loading.present();
    return loading;
  }

  async action(
    buttons: AlertButtonRecord | AlertButtonRecord[],
    header?: string,
    subHeader?: string,
  ): Promise<OverlayHandle> {
    const records = Array.isArray(buttons) ? buttons : [buttons];
    for (const record of records) record.text = this.text(record.text);
    const texts = {
      ...(header ? { header: this.text(header) } : {}),
      ...(subHeader ? { subHeader: this.text(subHeader) } : {}),
    };
    const controller = await this.ionic(() => this.overlays.actionSheet());
    if (!controller) return this.fallback.actionSheet({ ...texts, buttons: records });
    const sheet = await controller.create({
      buttons: records as ActionSheetButton[],
      ...texts,
      ...(texts.header
        ? {}
        : { htmlAttributes: { 'aria-label': texts.subHeader ?? this.text(OPTIONS_KEY) } }),
    });
    await sheet.present();
    return sheet;
  }

  /** Ionic's controller, or nothing when its code cannot be fetched now: the caller draws a stand-in. */
  private async ionic<C>(load: () => Promise<C>): Promise<C | undefined> {
    try {
      return await load();
    } catch (error) {
      console.error('No se pudo cargar el aviso de Ionic; se muestra uno sencillo', error);
      return undefined;
    }
  }

  /** The dialog's message, or undefined when a lone pair carries no parameter record. */
  private messageText(elements: unknown[]): string | undefined {
    if (elements.length > 1) {
      return bulletedList(elements.map((element) => this.elementText(element) ?? ''));
    }
    return this.elementText(elements[0]);
  }

  private elementText(element: unknown): string | undefined {
    if (!Array.isArray(element)) return this.text(element);
    const [key, params] = element;
    if (!isPlainRecord(params)) {
      console.error('Parámetros inválidos: ', params);
      return undefined;
    }
    return this.text(
      key,
      translateParams(params, (value) => this.lookup(value)),
    );
  }

  /** Texts on buttons are translated in the caller's own records, which keep their roles and handlers. */
  private translateButtons(buttons: (string | AlertButtonRecord)[]): (string | AlertButton)[] {
    return buttons.map((button) => {
      if (typeof button === 'string') return this.text(button);
      button.text = this.text(button.text);
      return button as AlertButton;
    });
  }

  private translateInputs(inputs: object | object[]): AlertInput[] {
    return (Array.isArray(inputs) ? inputs : [inputs]).map((input: AlertInput) => ({
      ...input,
      name: input.name ? this.text(input.name) : undefined,
      placeholder: input.placeholder ? this.text(input.placeholder) : undefined,
      label: input.label ? this.text(input.label) : undefined,
    }));
  }

  /** A message's markup as the words a screen reader says: list items apart, no tags. */
  private plain(markup: string): string {
    const text = safeMarkup(this.document, markup.replaceAll('</li>', '</li> ')).textContent ?? '';
    return text.replace(/\s+/g, ' ').trim();
  }

  /** A value that cannot be looked up (a number, a record, an empty text) stays as it is. */
  private lookup(value: unknown, params?: TranslationParams): unknown {
    return typeof value === 'string' && value.length > 0
      ? this.facility.instant(value, params)
      : value;
  }

  private text(key: unknown, params?: TranslationParams): string {
    const value = this.lookup(key, params);
    if (typeof value === 'string') return value;
    return typeof key === 'string' ? key : String(key ?? '');
  }
}

function standInButton(button: string | AlertButton): FallbackButton {
  return typeof button === 'string'
    ? { text: button }
    : { text: button.text, role: button.role, handler: button.handler };
}

/** Only texts and lists with something in them make a message; numbers, records and errors do not. */
function hasLength(message: unknown): boolean {
  if (typeof message === 'string' || Array.isArray(message)) return message.length > 0;
  return false;
}

/** Whether a dialog with these buttons has a choice that only closes it (see the class comment). */
function cancellable(buttons: (string | AlertButtonRecord)[] | undefined): boolean {
  if (!buttons?.length) return true;
  if (buttons.length === 1) {
    const [only] = buttons;
    return typeof only === 'string' || (!only.handler && (!only.role || only.role === 'cancel'));
  }
  return buttons.some(
    (button) => typeof button !== 'string' && button.role === 'cancel' && !button.handler,
  );
}
