import { Injectable, inject } from '@angular/core';

import { AuthService } from '../auth/auth.service';
import { PlatformAdapter } from '../shared/platform/platform.adapter';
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

  async run(): Promise<void> {
    // Started before the first navigation ends: the dialogs' code follows the first screen.
    this.prefetch.start();
    try {
      await this.platform.ready();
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
}
