/*
 * Renders the profile and points pages with a stubbed AuthService and compares the text in their
 * DOM with the Spanish catalogue. The stub is rebuilt before each test, and a test has to set its
 * answers before calling open(), because the pages send their requests on init. The cases cover
 * the order of the two requests, the failure of either, the display of numbers against texts, and
 * the user turning null.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { locale } from '../../assets/i18n/es';
import { AuthService, Panelist } from '../auth/auth.service';
import { PointsPage } from '../points/points.page';
import { PlatformAdapter } from '../shared/platform/platform.adapter';
import { ProfilePage } from './profile.page';

const panelist: Panelist = {
  id: '600000001',
  movil: '600000001',
  nombre: 'Lucía',
  apellido1: 'Núñez',
  apellido2: 'Peña',
};

/** A promise whose outcome the test decides, to look at the screen while a request is out. */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor synchronously: both functions are
  // assigned before the return below.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Profile and points screens', () => {
  let auth: {
    user$: BehaviorSubject<Panelist | null>;
    points: ReturnType<typeof vi.fn>;
    checkUpdateVersion: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    // A BehaviorSubject replays its current value, so a page created at any moment gets the
    // panelist at once, and a test can push null later.
    auth = {
      user$: new BehaviorSubject<Panelist | null>(panelist),
      points: vi.fn(),
      checkUpdateVersion: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        provideTranslateService({ fallbackLang: 'es', lang: 'es' }),
        { provide: AuthService, useValue: auth },
        { provide: PlatformAdapter, useValue: { name: 'web' } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', locale.data);
    // The failure tests make the pages log errors on purpose; the mock keeps them out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Once the page is stable its first render is done and ngOnInit has called points(), but an
  // answer may still be on its way. Tests that need the answer on screen wait for it themselves.
  async function open<T>(page: Type<T>): Promise<ComponentFixture<T>> {
    const fixture = TestBed.createComponent(page);
    await fixture.whenStable();
    return fixture;
  }
  // Gives undefined when nothing matches the selector, so a missing element fails the comparison
  // instead of throwing.
  const text = (fixture: ComponentFixture<unknown>, selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();
  const shownPoints = (fixture: ComponentFixture<unknown>) =>
    text(fixture, '[data-field="puntos"]');
  const footer = (fixture: ComponentFixture<unknown>) => text(fixture, '.profile__version');

  it('the profile shows the panelist, asks points first and the version after, then shows both', async () => {
    const points = deferred<unknown>();
    auth.points.mockReturnValue(points.promise);
    auth.checkUpdateVersion.mockResolvedValue('3.0.2');

    const fixture = await open(ProfilePage);
    expect(text(fixture, '.profile__name')).toBe('Lucía Núñez Peña');
    expect(text(fixture, '[data-field="id"]')).toBe('600000001');
    expect(text(fixture, '[data-field="nombre"]')).toBe('Lucía');
    expect(text(fixture, '[data-field="apellidos"]')).toBe('Núñez Peña');
    expect(text(fixture, 'ion-list-header')).toBe('Información');
    // Until the points answer arrives: 0, and the version not yet asked for.
    expect(shownPoints(fixture)).toBe('0');
    // The version signal is still empty, so only the label is left once the text is trimmed.
    expect(footer(fixture)).toBe('Versión');
    expect(auth.checkUpdateVersion).not.toHaveBeenCalled();

    // Only now does load() get past its first await and ask for the version. That happens in later
    // microtasks, hence the waiting below.
    points.resolve(120);
    await vi.waitFor(() =>
      expect(auth.checkUpdateVersion).toHaveBeenCalledWith({ platform: 'web' }),
    );
    await fixture.whenStable();
    expect(shownPoints(fixture)).toBe('120');
    expect(footer(fixture)).toBe('Versión 3.0.2');
  });

  // Each row gives both pages the same value. The profile prints it through JSON.stringify, so the
  // text 120 appears in quotes there, while the points page prints it bare.
  it.each<[string, unknown, string, string]>([
    ['the number 120', 120, '120', '120'],
    ['the text 120', '120', '"120"', '120'],
    ['the number 0', 0, '0', '0'],
  ])(
    'points sent as %s: profile %s, points screen %s',
    async (_case, value, onProfile, onPoints) => {
      auth.points.mockResolvedValue(value);
      auth.checkUpdateVersion.mockResolvedValue('3.0.1');

      const profile = await open(ProfilePage);
      const points = await open(PointsPage);
      // The expectations sit inside the retried callback because open() may return before the
      // answer has been rendered.
      await vi.waitFor(async () => {
        await profile.whenStable();
        await points.whenStable();
        expect(shownPoints(profile)).toBe(onProfile);
        expect(shownPoints(points)).toBe(onPoints);
      });
    },
  );

  it('a failed points request keeps 0 on both screens and the version is never asked', async () => {
    auth.points.mockRejectedValue(new Error('Sin conexión a internet'));

    const profile = await open(ProfilePage);
    const points = await open(PointsPage);
    // A timeout runs after the pending microtasks, so both pages have handled the rejection by
    // then. Without this pause, "not called" could pass merely because it was checked too early.
    await new Promise((resolve) => setTimeout(resolve));
    await profile.whenStable();
    await points.whenStable();

    expect(shownPoints(profile)).toBe('0');
    expect(shownPoints(points)).toBe('0');
    expect(footer(profile)).toBe('Versión');
    expect(auth.checkUpdateVersion).not.toHaveBeenCalled();
  });

  it('a failed version request leaves "Versión" alone and keeps the points', async () => {
    auth.points.mockResolvedValue(75);
    auth.checkUpdateVersion.mockRejectedValue(new Error('Error en el servicio'));

    const profile = await open(ProfilePage);
    await vi.waitFor(() => expect(auth.checkUpdateVersion).toHaveBeenCalled());
    // The wait above ends when the version request is made, not when its rejection is handled;
    // this turn of the event loop lets the catch in load() run.
    await new Promise((resolve) => setTimeout(resolve));
    await profile.whenStable();

    expect(shownPoints(profile)).toBe('75');
    expect(footer(profile)).toBe('Versión');
  });

  it('the points screen lays the value over the trophy with "PUNTOS" / "TOTALES" below it', async () => {
    auth.points.mockResolvedValue(1250);
    const points = await open(PointsPage);
    await vi.waitFor(async () => {
      await points.whenStable();
      expect(shownPoints(points)).toBe('1250');
    });
    const host = points.nativeElement as HTMLElement;
    expect(host.querySelector('.trophy img')?.getAttribute('src')).toBe('assets/imgs/trophy.svg');
    const labels = Array.from(host.querySelectorAll('.trophy__label')).map((label) =>
      label.textContent?.trim(),
    );
    // querySelectorAll returns elements in document order, so this also checks that "Puntos" comes
    // before "Totales".
    expect(labels).toEqual(['Puntos', 'Totales']);
    // Capitals come from the style, so the catalogue texts stay as they are.
    expect(text(points, 'ion-title')).toBe('Mis Puntos');
  });

  it('after a logout both screens keep only their header, and the profile its footer', async () => {
    auth.points.mockResolvedValue(120);
    auth.checkUpdateVersion.mockResolvedValue('3.0.1');
    const profile = await open(ProfilePage);
    const points = await open(PointsPage);

    // To the pages a logout is just a null from the user stream; their points and version signals
    // keep what they held.
    auth.user$.next(null);
    await profile.whenStable();
    await points.whenStable();

    for (const fixture of [profile, points]) {
      const host = fixture.nativeElement as HTMLElement;
      expect(host.querySelector('ion-header')).not.toBeNull();
      // The points element carries a data-field too, so a value already loaded must disappear
      // along with the user.
      expect(host.querySelector('[data-field]')).toBeNull();
      expect(host.querySelector('ion-content')?.textContent?.trim()).toBe('');
    }
    expect(text(profile, 'ion-title')).toBe('Mi Perfil');
    // Only the start is matched, so the test does not depend on whether the version answer was
    // already on screen.
    expect(footer(profile)).toMatch(/^Versión/);
  });
});
