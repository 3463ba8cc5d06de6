import { EMPTY, Observable, catchError, from, of, switchMap } from 'rxjs';

/**
 * The unread count after each event: asked from the server while someone is
 * signed in, 0 otherwise. A newer event discards the answer of an older
 * request (latest wins). A failed request is logged and emits nothing, so the
 * badge keeps what it showed, and the stream stays alive: later events still
 * refresh the count instead of freezing the badge for the rest of the session.
 */
export function unreadCounts(
  events: Observable<unknown>,
  signedIn: () => boolean,
  fetchCount: () => Promise<number | string>,
): Observable<number | string> {
  return events.pipe(
    switchMap(() =>
      signedIn()
        ? from(fetchCount()).pipe(
            catchError((error: unknown) => {
              console.error('Error al obtener el número de notificaciones pendientes', error);
              return EMPTY;
            }),
          )
        : of(0),
    ),
  );
}

/** The badge shows the count as given, and only when its numeric value is positive. */
export function showsBadge(count: number | string | null | undefined): boolean {
  return Number(count) > 0;
}
