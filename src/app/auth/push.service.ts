import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

export interface PushNotification {
  title?: string;
  body?: string;
  [key: string]: unknown;
}

/** STUB — push registration; filled in by the push work. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly _notify = new Subject<PushNotification>();
  readonly notify: Observable<PushNotification> = this._notify.asObservable();
  tokenPush: string | undefined;

  async initialize(): Promise<void> {}
}
