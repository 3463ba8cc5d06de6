import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';

import { AuthService } from './auth.service';

/** The login screen's address as a path list; the guard compares targets with its joined form. */
export const LOGIN_URL = ['/login'];

/**
 * Session guard: without a panelist only the login screen may be entered,
 * and a signed-in panelist is sent home instead of back to the login screen.
 * Targets are compared by path, so "/login?x=1" is the login screen too.
 * While the stored session is being restored the guard waits for it when a
 * session may be stored, so a signed-in panelist never sees the login screen
 * first. The redirect starts before the refusal is returned.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  async canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): Promise<boolean> {
    const session = await this.auth.settledSession();
    const toLogin = this.pathOf(state.url) === LOGIN_URL.join('/');
    if (session.status !== 'signedIn') {
      if (toLogin) return true;
      void this.router.navigate(LOGIN_URL);
      return false;
    }
    if (toLogin) {
      void this.router.navigate(['/']);
      return false;
    }
    return true;
  }

  private pathOf(url: string): string {
    const segments = this.router.parseUrl(url).root.children['primary']?.segments ?? [];
    return '/' + segments.map((segment) => segment.path).join('/');
  }
}
