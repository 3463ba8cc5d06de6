import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';

import { AuthGuard } from './auth.guard';
import { AuthService, Panelist } from './auth.service';

describe('AuthGuard', () => {
  const navigate = vi.fn(() => Promise.resolve(true));
  let session: { user: Panelist | null };

  beforeEach(() => {
    navigate.mockClear();
    session = { user: null };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: session },
        { provide: Router, useValue: { navigate } },
      ],
    });
  });

  const decide = (url: string) =>
    TestBed.inject(AuthGuard).canActivate(
      {} as ActivatedRouteSnapshot,
      { url } as RouterStateSnapshot,
    );

  it.each([
    { signedIn: false, url: '/login', allowed: true, redirect: undefined },
    { signedIn: false, url: '/profile', allowed: false, redirect: ['/login'] },
    { signedIn: false, url: '/surveys/12', allowed: false, redirect: ['/login'] },
    { signedIn: false, url: '/login?next=1', allowed: false, redirect: ['/login'] },
    { signedIn: true, url: '/login', allowed: false, redirect: ['/'] },
    { signedIn: true, url: '/login?next=1', allowed: true, redirect: undefined },
    { signedIn: true, url: '/surveys', allowed: true, redirect: undefined },
  ])(
    'signed in $signedIn, target $url: allowed $allowed, redirect $redirect',
    ({ signedIn, url, allowed, redirect }) => {
      session.user = signedIn ? { id: '600000001' } : null;
      expect(decide(url)).toBe(allowed);
      if (redirect) expect(navigate).toHaveBeenCalledExactlyOnceWith(redirect);
      else expect(navigate).not.toHaveBeenCalled();
    },
  );
});
