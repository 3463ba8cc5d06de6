import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { NetworkAdapter, NetworkStatus } from '../platform/network.adapter';

/**
 * Whether the device is online, for the request pipeline (which refuses calls
 * while offline) and for whoever reacts to the connection coming back. It
 * depends on nothing but the network monitor, so the pipeline can inject it
 * without reaching the session, which itself sends requests.
 *
 * The status is replaced before a change is published, so a subscriber that
 * starts a request in reaction to "connected" already passes the pipeline's
 * offline check.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly network = inject(NetworkAdapter);
  private readonly _changes = new Subject<boolean>();

  /** The last status the platform reported; none before `start`. */
  status: NetworkStatus | undefined;

  /** One event per reported change, carrying its `connected` flag; no initial event, no replay. */
  readonly changes: Observable<boolean> = this._changes.asObservable();

  get connected(): boolean {
    return !!this.status?.connected;
  }

  /** Reads the current status, then follows every change the platform reports. */
  async start(): Promise<void> {
    this.status = await this.network.getStatus();
    await this.network.onChange((status) => {
      this.status = status;
      this._changes.next(status.connected);
    });
  }
}
