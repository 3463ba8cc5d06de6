import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, switchMap } from 'rxjs';

import { nextReconnection } from '../shared/services/reconnection';
import { FirstScreen } from '../shared/services/first-screen';
import { StartUpState } from './start-up-state';

/**
 * Fetches every screen once the start-up sequence has run and the first
 * screen is in place: on the web platform a screen not yet fetched could not
 * open after the connection is lost, but fetching them must not compete with
 * the first screen and the database. A screen whose fetch fails is fetched again at the next
 * reconnection; the failure must not reach the router, whose preloading
 * would stop for good.
 */
@Injectable({ providedIn: 'root' })
export class DelayedPreloading implements PreloadingStrategy {
  private readonly startUp = inject(StartUpState);
  private readonly firstScreen = inject(FirstScreen);
  private readonly window = inject(DOCUMENT).defaultView;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const attempt = (): Observable<unknown> =>
      load().pipe(
        catchError((error: unknown) => {
          console.error('No se pudo descargar una pantalla', error);
          return from(nextReconnection(this.window)).pipe(switchMap(attempt));
        }),
      );
    const ready = Promise.all([this.startUp.finished, this.firstScreen.shown]);
    return from(ready).pipe(switchMap(attempt));
  }
}
