import { DOCUMENT, Injectable, inject } from '@angular/core';

import { nextReconnection } from '../shared/services/reconnection';

/**
 * Every picture that a screen shows, as the screen names it: the templates' own, the list's study
 * type icons and the input pictures that Snap forms are rewritten to use.
 */
export const SCREEN_PICTURES: readonly string[] = [
  'assets/imgs/login-artwork.svg',
  'assets/imgs/logo.svg',
  'assets/imgs/trophy.svg',
  'assets/icon/surveys/3.svg',
  'assets/icon/surveys/4.svg',
  'assets/icon/surveys/5.svg',
  'assets/icon/surveys/6.svg',
  'assets/icon/surveys/7.svg',
  'assets/icon/surveys/10.svg',
  'assets/icon/surveys/11.svg',
  'assets/imgs/inputs/checkrs-bdrw-2c-off.gif',
  'assets/imgs/inputs/checkrs-bdrw-2c-t.gif',
  'assets/imgs/inputs/radio-bdrw-2c-off.gif',
  'assets/imgs/inputs/radio-bdrw-2c-t.gif',
];

/**
 * Fetches the screens' pictures and keeps them decoded for as long as the page lives, so a screen
 * first opened after the connection was lost still shows them. The HTTP cache alone would not do:
 * the app's files are served for revalidation on every use (`max-age=0`), which fails offline, while
 * a picture already held by this page is used again without asking the server. A picture that could
 * not be fetched is fetched again at the next reconnection.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPictures {
  private readonly document = inject(DOCUMENT);
  private readonly held = new Map<string, HTMLImageElement>();
  private retryPending = false;

  async preload(): Promise<void> {
    const missing = SCREEN_PICTURES.filter((url) => !this.held.has(url));
    const results = await Promise.allSettled(missing.map((url) => this.fetch(url)));
    const failed = results.filter((result) => result.status === 'rejected');
    if (failed.length === 0 || this.retryPending) return;
    console.error('No se pudieron descargar las imágenes de las pantallas', failed[0].reason);
    this.retryPending = true;
    void nextReconnection(this.document.defaultView).then(() => {
      this.retryPending = false;
      return this.preload();
    });
  }

  private fetch(url: string): Promise<void> {
    const picture = this.document.createElement('img');
    return new Promise<void>((resolve, reject) => {
      picture.onload = () => {
        this.held.set(url, picture);
        resolve();
      };
      picture.onerror = () => reject(new Error(`Imagen no disponible: ${url}`));
      picture.src = url;
    });
  }
}
