import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { environment } from '../../environments/environment';
import { AppAdapter } from '../shared/platform/app.adapter';
import { deepLinkTarget } from './deep-link';

/**
 * Turns links that opened the app into in-app navigation. A link to an
 * address the app has no screen for is logged and the current screen stays
 * (an unknown address typed into the browser goes home instead).
 */
@Injectable({ providedIn: 'root' })
export class DeepLinksService {
  private readonly app = inject(AppAdapter);
  private readonly router = inject(Router);

  async listen(): Promise<void> {
    await this.app.onUrlOpen((link) => void this.open(link));
  }

  async open(link: string): Promise<void> {
    const target = deepLinkTarget(link, environment.deepLinkHost);
    if ('refused' in target) {
      if (target.refused !== 'empty')
        console.warn('Enlace no admitido por la aplicación', target.refused);
      return;
    }
    if (!this.isKnownAddress(target.path)) {
      console.error('Error al abrir el enlace: dirección desconocida', target.path);
      return;
    }
    try {
      await this.router.navigateByUrl(target.path);
    } catch (error) {
      console.error('Error al abrir el enlace', error);
    }
  }

  /** The first path segment names one of the top-level routes (the catch-all aside). */
  private isKnownAddress(path: string): boolean {
    const first = this.router.parseUrl(path).root.children['primary']?.segments[0]?.path ?? '';
    return this.router.config.some((route) => route.path !== '**' && route.path === first);
  }
}
