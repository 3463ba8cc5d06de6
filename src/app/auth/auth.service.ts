import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

import { environment } from '../../environments/environment';
import { NetworkStatus } from '../shared/platform/network.adapter';

/** The login reply's payload plus `id` copied from `movil`. */
export interface Panelist {
  id?: string;
  movil?: string;
  nombre?: string;
  apellido1?: string;
  apellido2?: string;
  accesoclub?: string;
  accesodigital?: string;
  [field: string]: unknown;
}

export interface LoginForm {
  user: string;
  password: string;
}

/** STUB — the contract of the session service; the session work fills it in. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly versionApp = environment.versionApp;
  uuid = 'ABCDEFGF';
  networkStatus: NetworkStatus | undefined;

  private readonly _user$ = new BehaviorSubject<Panelist | null>(null);
  readonly user$: Observable<Panelist | null> = this._user$.asObservable();
  private readonly _connection = new Subject<boolean>();
  readonly connection: Observable<boolean> = this._connection.asObservable();
  private readonly _notificationNumber$ = new BehaviorSubject<number | string>(0);
  readonly notificationNumber$: Observable<number | string> = this._notificationNumber$.asObservable();

  private _user: Panelist | null = null;
  get user(): Panelist | null {
    return this._user;
  }
  set user(value: Panelist | null) {
    this._user = value;
    this._user$.next(value);
  }

  private _notificationsNumber: number | string | undefined;
  get notificationsNumber(): number | string | undefined {
    return this._notificationsNumber;
  }
  set notificationsNumber(value: number | string | undefined) {
    this._notificationsNumber = value;
    this._notificationNumber$.next(value ?? 0);
  }

  async initNetwork(): Promise<void> {}
  async initialize(): Promise<void> {}
  async login(_form: LoginForm): Promise<Panelist> {
    throw new Error('not implemented');
  }
  async points(): Promise<unknown> {
    return 0;
  }
  async checkUpdateVersion(_body: { platform: string }): Promise<string> {
    return this.versionApp;
  }
}
