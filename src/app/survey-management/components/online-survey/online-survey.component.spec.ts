/*
 * Runs `openSurvey` along its web path with a fake window, a stubbed router and fake timers. The
 * overlay, its dismissal and the navigation each add an entry to one shared `calls` list, so a
 * single comparison checks both what happened and in which order. A test plays the panelist by
 * setting `popup.closed` and then advancing the clock.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { InAppBrowserAdapter } from '../../../shared/platform/in-app-browser.adapter';
import { PlatformAdapter } from '../../../shared/platform/platform.adapter';
import { AlertsService } from '../../../shared/services/alerts.service';
import { OnlineSurveyComponent } from './online-survey.component';

/** A window the test closes, as the panelist would. */
function fakeWindow() {
  // Tests change this same object after it has been handed out. `opener` starts as a non-null
  // object, so a later null can only come from the code under test.
  const popup = {
    closed: false,
    opener: {} as unknown,
    location: { href: 'about:blank' },
    close: vi.fn(),
  };
  // The return type includes null so that one test can make the mock answer as a browser does when
  // it blocks a window.
  const open = vi.fn((): typeof popup | null => popup);
  return { popup, open };
}

describe('OnlineSurveyComponent over the web platform browser', () => {
  let calls: string[];
  let popup: ReturnType<typeof fakeWindow>['popup'];
  let open: ReturnType<typeof fakeWindow>['open'];

  beforeEach(() => {
    // Set before anything is opened, so the watch on the window runs on the clock the tests
    // advance.
    vi.useFakeTimers();
    calls = [];
    ({ popup, open } = fakeWindow());
    vi.spyOn(window, 'open').mockImplementation(open as unknown as typeof window.open);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        provideTranslateService({ fallbackLang: 'es', lang: 'es' }),
        { provide: PlatformAdapter, useValue: { isNative: false } },
        {
          provide: AlertsService,
          useValue: {
            loading: async (key?: string) => {
              calls.push(`loading:${key ?? ''}`);
              // `push` returns the list's new length, here at least 1, so `Boolean` gives the true
              // that a dismissal resolves to.
              return { dismiss: async () => Boolean(calls.push('dismiss')) };
            },
          },
        },
      ],
    });
    vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(async (commands) => {
      calls.push(`navigate:${commands.join('')}`);
      return true;
    });
  });

  afterEach(() => vi.useRealTimers());

  function component(link: string | null): OnlineSurveyComponent {
    const fixture = TestBed.createComponent(OnlineSurveyComponent);
    // `item` is a required input: reading it before it is set throws, so it is set before
    // `openSurvey` can run.
    fixture.componentRef.setInput('item', { codigo: 'ONL', idTipo: 4, link });
    return fixture.componentInstance;
  }

  it('keeps its overlay while the study is open and goes to the list once it is closed', async () => {
    // Not awaited here: the promise stays pending until the window closes, which happens further
    // down.
    const opening = component('https://estudios.example/abc').openSurvey();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(open).toHaveBeenCalledWith('', '_blank');
    // Cut off from the app before it is sent to the study's page.
    expect(popup.opener).toBeNull();
    expect(popup.location.href).toBe('https://estudios.example/abc');
    expect(calls).toEqual(['loading:']);

    popup.closed = true;
    // The closing must be noticed within this second, or awaiting `opening` would hang on a
    // stopped clock.
    await vi.advanceTimersByTimeAsync(1_000);
    await opening;
    expect(calls).toEqual(['loading:', 'dismiss', 'navigate:/surveys']);
  });

  it('goes straight back to the list when no window can be opened', async () => {
    open.mockReturnValue(null);
    await component('https://estudios.example/abc').openSurvey();
    expect(calls).toEqual(['loading:', 'dismiss', 'navigate:/surveys']);
  });

  it('stops watching a window once it has closed', async () => {
    const opened = await TestBed.inject(InAppBrowserAdapter).open('https://estudios.example');
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(1_000);
    await opened!.closed;
    // A timer left running would keep polling a closed window.
    expect(vi.getTimerCount()).toBe(0);
  });
});
