import { Injectable, InjectionToken, inject } from '@angular/core';
import { BackgroundTask, BackgroundTaskPlugin } from '@capawesome/capacitor-background-task';

import { PlatformAdapter } from './platform.adapter';

/** How long work may run once the app is in the background: under the 30 seconds iOS allows. */
export const BACKGROUND_ALLOWANCE_MS = 25_000;

/** The phone's background-task plugin (a stand-in in tests). */
export const BACKGROUND_TASK = new InjectionToken<
  Pick<BackgroundTaskPlugin, 'beforeExit' | 'finish'>
>('BACKGROUND_TASK', {
  providedIn: 'root',
  // A plain object: the injector must not mistake the plugin's proxy for something to destroy.
  factory: () => ({
    beforeExit: (callback) => BackgroundTask.beforeExit(callback),
    finish: (options) => BackgroundTask.finish(options),
  }),
});

/**
 * Work that should go on for a moment after the app goes to the background. On a phone it runs
 * inside a background task, which is ended when the work ends or once the allowance has run out,
 * whichever comes first (iOS ends an app whose task outlives its time); the work itself is not
 * stopped then, it is only no longer kept awake. On the web platform the work simply runs.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundTaskAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly plugin = inject(BACKGROUND_TASK);

  async run(work: () => Promise<void>): Promise<void> {
    if (!this.platform.isNative || !this.platform.isPluginAvailable('BackgroundTask')) {
      await work();
      return;
    }
    let ended: () => void = () => undefined;
    const over = new Promise<void>((resolve) => (ended = resolve));
    const taskId = await this.plugin.beforeExit(() => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const allowance = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, BACKGROUND_ALLOWANCE_MS);
      });
      void Promise.race([work().catch(() => undefined), allowance]).finally(() => {
        clearTimeout(timer);
        ended();
      });
    });
    await over;
    this.plugin.finish({ taskId });
  }
}
