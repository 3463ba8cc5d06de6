import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { first } from 'rxjs';

import { OverlayControllers } from '../shared/services/overlay-controllers';
import { ScreenPictures } from './screen-pictures';
import { StartUpState } from './start-up-state';

/**
 * What the web platform fetches ahead of need, so that it keeps working when the connection is lost:
 * the code of dialogs, toasts and progress overlays as soon as the first screen has been drawn (every
 * failure the panelist meets needs it, so it must not wait behind the database engine), and the
 * screens' pictures once the start-up sequence has run. The screens' code follows the same rule
 * through the router's preloading. Each part fetches again what it missed when the connection returns.
 */
@Injectable({ providedIn: 'root' })
export class OfflinePrefetch {
  private readonly router = inject(Router);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly overlays = inject(OverlayControllers);
  private readonly pictures = inject(ScreenPictures);
  private readonly startUp = inject(StartUpState);

  start(): void {
    // The first navigation's screen is drawn in the frame after it ends; the fetch starts once that
    // frame is on its way. (Angular's own after-render hooks would add a few kB to the first download.)
    this.router.events
      .pipe(first((event) => event instanceof NavigationEnd))
      .subscribe(() =>
        this.window?.requestAnimationFrame(() => setTimeout(() => void this.overlays.preload())),
      );
    void this.startUp.finished.then(() => this.pictures.preload());
  }
}
