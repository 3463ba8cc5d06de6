import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

export type PlatformName = 'android' | 'ios' | 'web';

/**
 * The platform the app runs on, as the phone bridge reports it.
 * On the web platform `isNative` is false and `ready()` resolves once the
 * document and Ionic are ready.
 */
@Injectable({ providedIn: 'root' })
export class PlatformAdapter {
  private readonly ionic = inject(Platform);

  get name(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async ready(): Promise<void> {
    await this.ionic.ready();
  }

  isPluginAvailable(name: string): boolean {
    return Capacitor.isPluginAvailable(name);
  }
}
