/*
 * Drives DeepLinksService through a fake AppAdapter that hands back the callback given to
 * onUrlOpen, so a test can open links by calling it. The routes are the app's own, while
 * navigateByUrl is replaced, so no screen is loaded.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { routes } from '../app.routes';
import { AppAdapter } from '../shared/platform/app.adapter';
import { DeepLinksService } from './deep-links.service';

describe('DeepLinksService', () => {
  let listener: ((url: string) => void) | undefined;

  beforeEach(() => {
    listener = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        {
          provide: AppAdapter,
          useValue: { onUrlOpen: async (next: (url: string) => void) => void (listener = next) },
        },
      ],
    });
  });

  it('navigates to in-app addresses only and keeps the screen for unknown ones and failures', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await TestBed.inject(DeepLinksService).listen();

    listener!('https://media.panelyx.test');
    listener!('https://media.panelyx.test//evil.example');
    listener!('https://media.panelyx.test/nowhere');
    // Checking without waiting is enough, because open() runs synchronously up to navigateByUrl.
    // Of the three links only "/nowhere" logs an error: the empty one is silent and the "//" one
    // warns.
    expect(navigate).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();

    // The first segment "surveys" is known, so this address reaches the router and its rejection
    // is logged a promise turn later, hence the wait below.
    navigate.mockRejectedValueOnce(new Error('Cannot match any routes'));
    listener!('https://media.panelyx.test/surveys/42/extra');
    listener!('panelyx://media.panelyx.test/surveys/42?from=push');
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(2));
    expect(navigate.mock.calls).toEqual([['/surveys/42/extra'], ['/surveys/42?from=push']]);
  });
});
