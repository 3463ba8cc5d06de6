import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';

import { AuthService } from './auth.service';

/** The login screen's address as a path list; the guard compares targets with its joined form. */
export const LOGIN_URL = ['/login'];

/**
 * Session guard: without a panelist only the login screen may be entered,
 * and a signed-in panelist is sent home instead of back to the login screen.
 * The target is the full address, query included, so "/login?x" is not the
 * login screen's exact address. The redirect starts before the refusal is returned.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean {
    const toLogin = state.url === LOGIN_URL.join('/');
    if (!this.auth.user) {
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
}
