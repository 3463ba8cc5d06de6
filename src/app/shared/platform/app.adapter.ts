import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';

import { PlatformAdapter } from './platform.adapter';

/**
 * App-level phone events and actions: native version number, links that
 * opened the app, resume and pause (on the web platform the page shown and
 * hidden), the store page and exit. On the web platform there
 * is no native version (null), links never open the app, there is no store
 * page to open and `exit` does nothing.
 */
@Injectable({ providedIn: 'root' })
export class AppAdapter {
  private readonly platform = inject(PlatformAdapter);

  async getNativeVersion(): Promise<string | null> {
    if (!this.platform.isNative) return null;
    const info = await App.getInfo();
    return info.version;
  }

  async onUrlOpen(listener: (url: string) => void): Promise<void> {
    await App.addListener('appUrlOpen', (event) => listener(event.url));
  }

  async onResume(listener: () => void): Promise<void> {
    await App.addListener('resume', () => listener());
  }

  /** The app goes to the background (on the web platform: the page is hidden). */
  async onPause(listener: () => void): Promise<void> {
    await App.addListener('pause', () => listener());
  }

  /**
   * Hands a store address (`market:`, `itms-apps:`) to the phone and completes
   * once the phone has opened it; false when no app could open it.
   */
  async openStorePage(url: string): Promise<boolean> {
    if (!this.platform.isNative) return false;
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }

  async exit(): Promise<void> {
    if (this.platform.isNative) await App.exitApp();
  }
}
