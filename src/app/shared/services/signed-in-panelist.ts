import { Injectable } from '@angular/core';

/** What the shared services need to know of the panelist signed in: the id (in captured files' names). */
export interface PanelistIdentity {
  id?: string | number | null;
}

/**
 * The panelist signed in, as shared code sees it. The session writes it at every sign-in, restore
 * and sign-out, so that shared code never reaches into the session's own folder.
 */
@Injectable({ providedIn: 'root' })
export class SignedInPanelist {
  private panelist: PanelistIdentity | null = null;

  /** The panelist signed in now, or null. */
  get current(): PanelistIdentity | null {
    return this.panelist;
  }

  set(panelist: PanelistIdentity | null): void {
    this.panelist = panelist;
  }
}
