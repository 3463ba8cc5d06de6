import { MonoTypeOperatorFunction, Observable, takeUntil, throwIfEmpty } from 'rxjs';

/** A request of the send queue stopped because this tab let the database go to another. */
export class LetGoError extends Error {
  override readonly name = 'LetGoError';

  constructor() {
    super('La pestaña dejó la base de datos a otra');
  }
}

/**
 * Ends a request when `letGo` emits (the request is aborted), failing with `LetGoError`; a
 * request begun after it never goes out. The tab that let go could not store what came of it,
 * so the new owner sends it again: finished here too, it would arrive twice.
 */
export function untilLetGo<T>(letGo: Observable<void>): MonoTypeOperatorFunction<T> {
  return (source) =>
    source.pipe(
      takeUntil(letGo),
      throwIfEmpty(() => new LetGoError()),
    );
}
