import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, Subject, firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { MEDIA_SERVER, PANEL_API } from '../shared/interceptors/endpoints';
import { AppAdapter } from '../shared/platform/app.adapter';
import { DeviceAdapter } from '../shared/platform/device.adapter';
import { NetworkAdapter, NetworkStatus } from '../shared/platform/network.adapter';
import { PlatformAdapter } from '../shared/platform/platform.adapter';
import { SqliteService } from '../shared/services/sqlite.service';
import { TranslationService } from '../shared/services/translation.service';
import { isRecord } from '../shared/record-guards';
import { PushService } from './push.service';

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

/** Stands in for a device that reports no identifier of its own. */
const FALLBACK_DEVICE_ID = '012345678901234567890';
/** Native version number shown where there is no phone bridge. */
const WEB_NATIVE_VERSION = 'x.xx.xx';
const DEFAULT_LANGUAGE = 'es';

/** A `kv` row as read back: `value` already decoded from its JSON text. */
type KvRow = { key: string; value: unknown };

/**
 * The signed-in panelist and the device: identity, versions, network status
 * and the unread-notification count.
 *
 * Policy: session values are kept in memory and mirrored to `kv` as JSON text;
 * those writes are started, never awaited, so a slow store never holds up a
 * screen. The update notice to the media server is retried at every start-up
 * or sign-in until one succeeds, because the stored version only moves on
 * after the server has heard of the new one.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly sqlite = inject(SqliteService);
  private readonly translation = inject(TranslationService);
  private readonly push = inject(PushService);
  private readonly platform = inject(PlatformAdapter);
  private readonly network = inject(NetworkAdapter);
  private readonly device = inject(DeviceAdapter);
  private readonly app = inject(AppAdapter);

  readonly versionApp = environment.versionApp;
  uuid = 'ABCDEFGF';
  networkStatus: NetworkStatus | undefined;

  private readonly _user$ = new BehaviorSubject<Panelist | null>(null);
  readonly user$: Observable<Panelist | null> = this._user$.asObservable();
  private readonly _connection = new Subject<boolean>();
  readonly connection: Observable<boolean> = this._connection.asObservable();
  private readonly _notificationNumber$ = new BehaviorSubject<number | string>(0);
  readonly notificationNumber$: Observable<number | string> =
    this._notificationNumber$.asObservable();

  private _user: Panelist | null = null;
  get user(): Panelist | null {
    return this._user;
  }
  set user(value: Panelist | null) {
    this._user = value;
    this._store('user', value);
    this._user$.next(value);
    void this._checkVersion();
  }

  private _version: string | undefined;
  get version(): string | undefined {
    return this._version;
  }
  set version(value: string | undefined) {
    this._version = value;
    void this._checkVersion();
  }

  private _language: string | undefined;
  get language(): string | undefined {
    return this._language;
  }
  set language(value: string | undefined) {
    const lang = value ? value.toLowerCase() : DEFAULT_LANGUAGE;
    this._language = lang;
    this._store('language', lang);
    this._useLanguage(lang);
  }

  private _pushId: string | undefined;
  get pushId(): string | undefined {
    return this._pushId;
  }
  set pushId(value: string | undefined) {
    this._pushId = value;
    this._store('pushId', value ?? null);
  }

  private _notificationsNumber: number | string | undefined;
  get notificationsNumber(): number | string | undefined {
    return this._notificationsNumber;
  }
  set notificationsNumber(value: number | string | undefined) {
    this._notificationsNumber = value;
    this._notificationNumber$.next(value ?? 0);
  }

  /** Reads the current status, then follows every change the platform reports. */
  async initNetwork(): Promise<void> {
    this.networkStatus = await this.network.getStatus();
    await this.network.onChange((status) => {
      // Replaced before publishing, so a request started by a subscriber
      // already sees the device as online.
      this.networkStatus = status;
      this._connection.next(status.connected);
    });
  }

  /** Restores the session at start-up: panelist, language, device id, native version. */
  async initialize(): Promise<void> {
    await this.initUser();
    await this.initLanguage();
    this.uuid = (await this.device.getId(this.platform.isNative)) || FALLBACK_DEVICE_ID;
    const nativeVersion = this.platform.isNative ? await this.app.getNativeVersion() : null;
    this.version = nativeVersion || WEB_NATIVE_VERSION;
  }

  async initUser(): Promise<void> {
    const row = await this._readKv('user');
    if (!row) return;
    // Anything but a record (JSON null after a logout, a damaged value) is no panelist.
    const panelist = isRecord(row.value) ? (row.value as Panelist) : null;
    this._user = panelist;
    this._user$.next(panelist);
    await this.router.navigate(['/']);
  }

  async initLanguage(): Promise<void> {
    const row = await this._readKv('language');
    const stored = row?.value;
    const lang = typeof stored === 'string' && stored ? stored.toLowerCase() : DEFAULT_LANGUAGE;
    this._language = lang;
    this._useLanguage(lang);
  }

  /**
   * Signs a panelist in. Fails with an `Error` carrying the server's text when
   * it gave one (the login screen looks for "Acceso denegado" in it); the
   * session is untouched on failure.
   */
  async login(form: LoginForm): Promise<Panelist> {
    const body = {
      UserID: form.user,
      Password: form.password,
      DeviceID: this.uuid,
      PushID: this.push.tokenPush ?? '',
      Version: this.versionApp,
      platform: this.platform.name,
    };
    let payload: unknown;
    try {
      payload = await firstValueFrom(
        this.http.post<unknown>(environment.origin + PANEL_API.USER, body),
      );
    } catch (error) {
      throw new Error(failureText(error));
    }
    if (!isRecord(payload)) throw new Error('Respuesta de inicio de sesión no válida');
    // `id` is always the copy of `movil`: without one the record has no `id`.
    const { id: _ignored, ...fields } = payload;
    const panelist: Panelist = fields;
    if (payload['movil'] !== undefined) panelist.id = payload['movil'] as string;
    this.user = panelist;
    return panelist;
  }

  /** The panelist's points as the server gives them. */
  async points(): Promise<unknown> {
    const body = { UserID: this._user?.id, DeviceID: this.uuid };
    const payload = await firstValueFrom(
      this.http.post<unknown>(environment.origin + PANEL_API.POINTS, body),
    );
    return isRecord(payload) ? payload['puntos'] : undefined;
  }

  /** The app version the server requires; the pipeline hands back the envelope's `version`. */
  async checkUpdateVersion(body: { platform: string }): Promise<string> {
    return firstValueFrom(this.http.post<string>(environment.origin + PANEL_API.VERSION, body));
  }

  /**
   * Tells the media server once that the native version changed. The stored
   * version moves on only after a successful notice (or when there was
   * nothing to tell), so a failed one is retried at the next chance.
   */
  async _checkVersion(): Promise<void> {
    const current = this._version;
    // Nothing to compare before start-up has read the native version; storing
    // it would erase the number the next notice depends on.
    if (current === undefined) return;
    const row = await this._readKv('version');
    const stored = row?.value;
    const user = this._user;
    if (typeof stored === 'string' && stored !== '' && stored !== current && user) {
      try {
        await this._sendUpdateNotice(user, current);
      } catch (error) {
        console.error('Error al notificar la nueva versión de la aplicación', error);
        return;
      }
    }
    await this.sqlite.insert('kv', { key: 'version', value: JSON.stringify(current) });
  }

  private async _sendUpdateNotice(user: Panelist, version: string): Promise<void> {
    const body: Record<string, unknown> = {
      UserID: user.id,
      // The device's own identifier only: the fallback would merge devices on the server.
      DeviceID: await this.device.getId(this.platform.isNative),
      version,
    };
    if (this.push.tokenPush) body['PushID'] = this.push.tokenPush;
    body['device'] = await this.device.getInfo();
    body['esAndroid'] = this.platform.name === 'android';
    await firstValueFrom(
      this.http.post(environment.notificationsAndMediaOrigin + MEDIA_SERVER.VERSION, body),
    );
  }

  private async _readKv(key: string): Promise<KvRow | undefined> {
    const rows = await this.sqlite.select<KvRow>('kv', ['*'], { key }, 'key ASC', 1);
    return rows[0];
  }

  private _store(key: string, value: unknown): void {
    void this.sqlite.insert('kv', { key, value: JSON.stringify(value) });
  }

  private _useLanguage(lang: string): void {
    this.translation.getTranslateInstance().use(lang);
  }
}

/** The server's error text when the failure carries one, else the failure itself. */
function failureText(error: unknown): string {
  if (isRecord(error)) {
    const text = error['error'];
    if (typeof text === 'string' && text !== '') return text;
  }
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error['message'] === 'string') return error['message'];
  return String(error);
}
