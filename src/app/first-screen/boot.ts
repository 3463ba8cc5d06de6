import { Provider, Type, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';

import { IONIC_CONFIG } from '../ionic-config';
import { FirstScreenHandle, standInFront } from './hand-over';

/** When the panelist last pressed, tapped or typed (`performance.now()`), heard from the start. */
let lastInput = -Infinity;
for (const type of ['pointerdown', 'keydown', 'input']) {
  globalThis.document?.addEventListener(type, () => (lastInput = performance.now()), {
    capture: true,
    passive: true,
  });
}

/**
 * Settles once the panelist has not pressed, tapped or typed for `quietMs` (counted from now at
 * the earliest), or after `capMs` at most. The app's code, once it arrives, and its start take the
 * page's thread for a while: they wait for a pause, so that keys typed at once on the first screen
 * are echoed at once.
 */
export async function inputQuiet(quietMs = 150, capMs = 2000): Promise<void> {
  const since = performance.now();
  const until = since + capMs;
  for (;;) {
    const wait = Math.min(Math.max(since, lastInput) + quietMs, until) - performance.now();
    if (wait <= 0) return;
    await new Promise((resume) => setTimeout(resume, wait));
  }
}

/**
 * The app behind the first screen, loaded once the first screen is drawn. A failed load (the
 * connection lost before its code arrived) is tried again when the connection comes back, and
 * when the panelist asks the first screen for something only the app can do.
 */
export class AppLoad {
  private state: 'waiting' | 'loading' | 'failed' | 'loaded' = 'waiting';
  private loading?: Promise<boolean>;

  constructor(private readonly load: () => Promise<void>) {
    globalThis.addEventListener?.('online', () => {
      if (this.state === 'failed') void this.start();
    });
  }

  /** Completes with whether the app's code is in. */
  start(): Promise<boolean> {
    if (this.state === 'loaded') return Promise.resolve(true);
    if (this.state === 'loading' && this.loading) return this.loading;
    this.state = 'loading';
    this.loading = this.load().then(
      () => {
        this.state = 'loaded';
        return true;
      },
      (error: unknown) => {
        console.error('No se pudo cargar la aplicación; la primera pantalla sigue', error);
        this.state = 'failed';
        return false;
      },
    );
    return this.loading;
  }
}

/** The root of a first screen: it gives the handle the app takes over through, once drawn. */
export interface FirstScreenRoot {
  handle(close: () => void): FirstScreenHandle;
  /** Completes once its Ionic parts have drawn themselves. */
  ready(): Promise<void>;
}

/**
 * Shows `root` at `host` (its element, already in the page) in front of the app's host `app`, as
 * a small application of its own with none of the app's services; once its first frame is drawn,
 * `load` brings the app, whose screen takes over (`takeOver`). Should the first screen fail, the
 * app is loaded at once and shows itself. Completes once the first screen is shown.
 */
export async function bootFirstScreen(
  root: Type<FirstScreenRoot>,
  host: HTMLElement,
  app: HTMLElement,
  load: () => Promise<void>,
  providers: Provider[] = [],
): Promise<void> {
  const appLoad = new AppLoad(load);
  const ref = await bootstrapApplication(root, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(IONIC_CONFIG),
      { provide: AppLoad, useValue: appLoad },
      ...providers,
    ],
  }).catch((error: unknown) => {
    console.error('No se pudo mostrar la primera pantalla', error);
    return undefined;
  });
  if (!ref) {
    host.remove();
    void appLoad.start();
    return;
  }
  const shown = ref.components[0].instance as FirstScreenRoot;
  standInFront(
    shown.handle(() => {
      ref.destroy();
      host.remove();
    }),
    app,
  );
  // The app's code is fetched once the first screen's frame is drawn (a timer queued in the next
  // frame runs once that one is painted) and the panelist pauses.
  await shown.ready();
  requestAnimationFrame(() => setTimeout(() => void inputQuiet().then(() => appLoad.start())));
}
