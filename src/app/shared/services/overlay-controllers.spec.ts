/*
 * Checks when the overlay controllers' code is fetched and fetched again. The four real loaders
 * are wrapped so that each call is recorded in `fetches` and rejects while `reachable` is false,
 * which plays a lost connection. Tests switch `reachable`, send the window's `online` event and
 * compare the recorded kinds.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { OVERLAY_LOADERS, OverlayControllers, OverlayLoaders } from './overlay-controllers';

describe('OverlayControllers', () => {
  let reachable: boolean;
  let fetches: string[];
  let controllers: OverlayControllers;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    reachable = false;
    fetches = [];
    const real: OverlayLoaders = {
      alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
      toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
      loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
      actionSheet: () =>
        import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
    };
    // Recorded before the outcome is known, so failed fetches count too; the flag is read at call
    // time, so a test can switch it midway.
    const counted = Object.fromEntries(
      Object.entries(real).map(([kind, load]) => [
        kind,
        () => {
          fetches.push(kind);
          return reachable ? load() : Promise.reject(new TypeError('Failed to fetch'));
        },
      ]),
    );
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ animated: false }),
        { provide: OVERLAY_LOADERS, useValue: counted },
      ],
    });
    controllers = TestBed.inject(OverlayControllers);
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => logged.mockRestore());

  const reconnect = async () => {
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(fetches.length).toBeGreaterThan(0));
    // Let the fetches started by the reconnection settle.
    await new Promise((resolve) => setTimeout(resolve));
  };

  it('fetches what a failed preload missed at each reconnection, once per reconnection, until it has it', async () => {
    await controllers.preload();
    await controllers.preload();
    // Two failed preloads of four kinds. Both ask for a retry, yet the next reconnection brings
    // four fetches and not eight, because one pending retry serves both.
    expect(fetches).toHaveLength(8);
    fetches = [];

    await reconnect();
    expect(fetches.sort()).toEqual(['actionSheet', 'alert', 'loading', 'toast']);

    reachable = true;
    fetches = [];
    await reconnect();
    expect(fetches.sort()).toEqual(['actionSheet', 'alert', 'loading', 'toast']);

    fetches = [];
    // With everything loaded no retry is pending, so this event fetches nothing and `alert` is
    // answered from the kept promise.
    window.dispatchEvent(new Event('online'));
    await expect(controllers.alert()).resolves.toBeDefined();
    await new Promise((resolve) => setTimeout(resolve));
    expect(fetches).toEqual([]);
  });

  it('does not remember a failed load: the next call fetches again', async () => {
    await expect(controllers.toast()).rejects.toThrow('Failed to fetch');
    reachable = true;
    const [first, second] = await Promise.all([controllers.toast(), controllers.toast()]);
    expect(second).toBe(first);
    // One fetch for the failed call and one shared by the two simultaneous calls.
    expect(fetches).toEqual(['toast', 'toast']);
  });
});
