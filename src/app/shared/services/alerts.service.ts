import { Injectable, inject } from '@angular/core';
import { ActionSheetController, AlertController, LoadingController, ToastController } from '@ionic/angular';

export type TranslationParams = Record<string, unknown>;
export type AlertMessage = string | [string, TranslationParams] | (string | [string, TranslationParams])[];
export interface AlertButtonRecord {
  text: string;
  role?: string;
  handler?: (value?: unknown) => unknown;
  [field: string]: unknown;
}

/** STUB — the feedback work fills it in. */
@Injectable({ providedIn: 'root' })
export class AlertsService {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly actions = inject(ActionSheetController);

  async alert(
    _message: unknown,
    _title?: string,
    _buttons?: (string | AlertButtonRecord)[],
    _inputs?: object | object[],
  ): Promise<HTMLIonAlertElement | undefined> {
    return undefined;
  }
  async toast(message: string, options: object = { duration: 3000 }): Promise<HTMLIonToastElement> {
    const toast = await this.toasts.create({ ...options, message });
    await toast.present();
    return toast;
  }
  async loading(_key?: string, _params?: TranslationParams, options: object = {}): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadings.create(options);
    await loading.present();
    return loading;
  }
  async action(_buttons: AlertButtonRecord | AlertButtonRecord[], _header?: string, _subHeader?: string): Promise<HTMLIonActionSheetElement> {
    const sheet = await this.actions.create({ buttons: [] });
    await sheet.present();
    return sheet;
  }
}
