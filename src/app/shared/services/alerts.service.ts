import { Injectable, inject } from '@angular/core';
import type {
  ActionSheetButton,
  AlertButton,
  AlertInput,
  LoadingOptions,
  ToastOptions,
} from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { isPlainRecord } from '../record-guards';
import {
  TranslationParams,
  bulletedList,
  messageElements,
  translateParams,
} from './message-markup';
import { OverlayControllers } from './overlay-controllers';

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
const DEFAULT_TOAST: ToastOptions = { duration: 3000 };

/**
 * The one place where dialogs, toasts, progress overlays and action sheets are put on screen. Callers pass
 * translation keys; every text is translated here, so server texts (no keys) pass through unchanged. Each
 * operation completes once its component is on screen and hands back its handle; none waits for the user.
 * An alert with an unusable message is logged and not shown, so a caller that passes an empty server text
 * shows nothing instead of an empty dialog.
 */
@Injectable({ providedIn: 'root' })
export class AlertsService {
  private readonly overlays = inject(OverlayControllers);
  private readonly facility = inject(TranslateService);

  async alert(
    message: unknown,
    title?: string,
    buttons?: (string | AlertButtonRecord)[],
    inputs?: object | object[],
  ): Promise<HTMLIonAlertElement | undefined> {
    if (!hasLength(message)) {
      console.error('Mensaje inválido: ', message);
      return undefined;
    }
    const text = this.messageText(messageElements(message));
    if (text === undefined) return undefined;

    const controller = await this.overlays.alert();
    const alert = await controller.create({
      ...(title ? { header: this.text(title) } : {}),
      message: text,
      // An explicit undefined would replace Ionic's empty default and break the dialog's rendering.
      ...(inputs === undefined ? {} : { inputs: this.translateInputs(inputs) }),
      buttons: buttons?.length ? this.translateButtons(buttons) : [this.text(ACCEPT_KEY)],
      backdropDismiss: false,
    });
    await alert.present();
    return alert;
  }

  async toast(key: string, options: ToastOptions = DEFAULT_TOAST): Promise<HTMLIonToastElement> {
    const controller = await this.overlays.toast();
    const toast = await controller.create({ ...options, message: this.text(key) });
    await toast.present();
    return toast;
  }

  async loading(
    key?: string,
    params?: TranslationParams,
    options: LoadingOptions = {},
  ): Promise<HTMLIonLoadingElement> {
    const message = key ? this.text(key, params ?? {}) : undefined;
    const controller = await this.overlays.loading();
    const loading = await controller.create(
      message === undefined ? options : { ...options, message },
    );
    await loading.present();
    return loading;
  }

  async action(
    buttons: AlertButtonRecord | AlertButtonRecord[],
    header?: string,
    subHeader?: string,
  ): Promise<HTMLIonActionSheetElement> {
    const records = Array.isArray(buttons) ? buttons : [buttons];
    for (const record of records) record.text = this.text(record.text);
    const controller = await this.overlays.actionSheet();
    const sheet = await controller.create({
      buttons: records as ActionSheetButton[],
      ...(header ? { header: this.text(header) } : {}),
      ...(subHeader ? { subHeader: this.text(subHeader) } : {}),
    });
    await sheet.present();
    return sheet;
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

/** Only texts and lists with something in them make a message; numbers, records and errors do not. */
function hasLength(message: unknown): boolean {
  if (typeof message === 'string' || Array.isArray(message)) return message.length > 0;
  return false;
}
