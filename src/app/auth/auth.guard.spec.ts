/*
 * Checks the guard's decision and its redirect for signed-in and signed-out sessions. The session
 * comes from a promise that a test sets before it calls decide, so a test can hold the guard at
 * its first await. The router is a stub that records navigations but parses addresses with
 * Angular's own serializer, so queries and fragments are split off as in the app.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  DefaultUrlSerializer,
  Router,
  RouterStateSnapshot,
} from '@angular/router';

import { AuthGuard } from './auth.guard';
import { AuthService, SessionState } from './auth.service';

describe('AuthGuard', () => {
  const navigate = vi.fn(() => Promise.resolve(true));
  const serializer = new DefaultUrlSerializer();
  // The stub reads this when the guard asks, not when the module is configured, so a test has to
  // assign it before calling decide.
  let settled: Promise<SessionState>;

  beforeEach(() => {
    // The mock is shared by all tests here; calls left from an earlier row would spoil the
    // exactly-once and not-called checks.
    navigate.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { settledSession: () => settled } },
        {
          provide: Router,
          useValue: { navigate, parseUrl: (url: string) => serializer.parse(url) },
        },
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
    { signedIn: false, url: '/login?next=1', allowed: true, redirect: undefined },
    { signedIn: false, url: '/login#top', allowed: true, redirect: undefined },
    { signedIn: false, url: '/profile', allowed: false, redirect: ['/login'] },
    { signedIn: false, url: '/surveys/12', allowed: false, redirect: ['/login'] },
    { signedIn: false, url: '/login/extra', allowed: false, redirect: ['/login'] },
    { signedIn: true, url: '/login', allowed: false, redirect: ['/'] },
    { signedIn: true, url: '/login?x=1', allowed: false, redirect: ['/'] },
    { signedIn: true, url: '/surveys', allowed: true, redirect: undefined },
  ])(
    'signed in $signedIn, target $url: allowed $allowed, redirect $redirect',
    async ({ signedIn, url, allowed, redirect }) => {
      settled = Promise.resolve(
        signedIn ? { status: 'signedIn', panelist: { id: '600000001' } } : { status: 'signedOut' },
      );
      expect(await decide(url)).toBe(allowed);
      if (redirect) expect(navigate).toHaveBeenCalledExactlyOnceWith(redirect);
      else expect(navigate).not.toHaveBeenCalled();
    },
  );

  it('decides only once the session it must judge by is known', async () => {
    let restore!: (session: SessionState) => void;
    settled = new Promise((resolve) => (restore = resolve));
    let allowed: boolean | undefined;
    void decide('/surveys').then((decision) => (allowed = decision));
    // One microtask turn in which a guard that did not wait could have answered. The promise is
    // still open, so no decision may exist yet.
    await Promise.resolve();
    expect(allowed).toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();

    restore({ status: 'signedIn', panelist: { id: '600000001' } });
    await vi.waitFor(() => expect(allowed).toBe(true));
    expect(navigate).not.toHaveBeenCalled();
  });
});
