import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/**
 * The browser's local storage, or none where reading it throws (storage
 * turned off, a sandboxed frame). Behind a token so tests give their own.
 */
export const LOCAL_STORAGE = new InjectionToken<Storage | undefined>('LOCAL_STORAGE', {
  providedIn: 'root',
  factory: () => {
    try {
      return inject(DOCUMENT).defaultView?.localStorage ?? undefined;
    } catch {
      return undefined;
    }
  },
});
