import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * App-level phone events and actions: native version number, links that
 * opened the app, resume, and exit. On the web platform there is no native
 * version (null), links never open the app, and `exit` does nothing.
 */
@Injectable({ providedIn: 'root' })
export class AppAdapter {
  async getNativeVersion(): Promise<string | null> {
    if (!Capacitor.isNativePlatform()) return null;
    const info = await App.getInfo();
    return info.version;
  }

  async onUrlOpen(listener: (url: string) => void): Promise<void> {
    await App.addListener('appUrlOpen', (event) => listener(event.url));
  }

  async onResume(listener: () => void): Promise<void> {
    await App.addListener('resume', () => listener());
  }

  async exit(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }
}
