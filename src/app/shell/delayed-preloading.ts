import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

import { StartUpState } from './start-up-state';

/**
 * Fetches every screen once the start-up sequence has run: on the web
 * platform a screen not yet fetched could not open after the connection is
 * lost, but fetching them must not compete with the first screen and the
 * database.
 */
@Injectable({ providedIn: 'root' })
export class DelayedPreloading implements PreloadingStrategy {
  private readonly startUp = inject(StartUpState);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.startUp.finished).pipe(switchMap(() => load()));
  }
}
