import { Injectable, inject } from '@angular/core';
import { NavigationError, Router } from '@angular/router';

import { AuthService } from '../auth/auth.service';
import { mayHaveStoredSession } from '../auth/session-hint';
import { LOCAL_STORAGE } from '../shared/local-storage';
import { PlatformAdapter } from '../shared/platform/platform.adapter';
import { FirstScreen } from '../shared/services/first-screen';
import { SqliteService } from '../shared/services/sqlite.service';
import { DeepLinksService } from './deep-links.service';
import { OfflinePrefetch } from './offline-prefetch';
import { StartUpState } from './start-up-state';
import { UpdateService } from './update.service';

/**
 * The shell's start-up sequence. Each step waits for the one before; the
 * first navigation runs beside it and its guard waits for the restored
 * session where one may be stored. The end of the sequence is published in
 * `StartUpState`, also when a step failed (the failure is logged).
 */
@Injectable({ providedIn: 'root' })
export class StartUpService {
  private readonly platform = inject(PlatformAdapter);
  private readonly sqlite = inject(SqliteService);
  private readonly auth = inject(AuthService);
  private readonly update = inject(UpdateService);
  private readonly deepLinks = inject(DeepLinksService);
  private readonly prefetch = inject(OfflinePrefetch);
  private readonly state = inject(StartUpState);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly firstScreen = inject(FirstScreen);
  private readonly router = inject(Router);

  async run(): Promise<void> {
    // Started before the first navigation ends: the dialogs' code follows the first screen.
    this.prefetch.start();
    try {
      await this.platform.ready();
      if (!this.platform.isNative && !mayHaveStoredSession(this.storage)) {
        // No session hinted: the login screen comes first, and the database (its worker and engine)
        // follows it rather than sharing its frames. A sign-in asked for meanwhile waits for the
        // session's read under its progress overlay.
        await this.firstScreenOrFailure();
      }
      await this.sqlite.initializeDb();
      await this.auth.initialize();
      await this.update.check();
      await this.deepLinks.listen();
    } catch (error) {
      console.error('Error al iniciar la aplicación', error);
    } finally {
      this.state.markFinished();
    }
  }

  /** The first screen is in place, or the first navigation failed (its code did not arrive). */
  private firstScreenOrFailure(): Promise<void> {
    return new Promise((resolve) => {
      const failed = this.router.events.subscribe((event) => {
        if (event instanceof NavigationError) resolve();
      });
      void this.firstScreen.shown.then(() => {
        failed.unsubscribe();
        resolve();
      });
    });
  }
}
