import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { PANEL_API } from '../shared/interceptors/endpoints';
import { envelopeRequired } from '../shared/interceptors/envelope-required';
import { LOCAL_STORAGE } from '../shared/local-storage';
import { AppAdapter } from '../shared/platform/app.adapter';
import { DeviceAdapter } from '../shared/platform/device.adapter';
import { NetworkStatus } from '../shared/platform/network.adapter';
import { PlatformAdapter } from '../shared/platform/platform.adapter';
import { isRecord } from '../shared/record-guards';
import { ConnectivityService } from '../shared/services/connectivity.service';
import { SignedInPanelist } from '../shared/services/signed-in-panelist';
import { SqliteService } from '../shared/services/sqlite.service';
import { TranslationService } from '../shared/services/translation.service';
import { PushService } from './push.service';
import { failureText } from './login-failure';
import { mayHaveStoredSession, rememberStoredSession } from './session-hint';
import { Panelist, SessionState, sessionOf } from './session-state';
import { UpdateNoticeService } from './update-notice.service';

export type { Panelist, SessionState } from './session-state';

export interface LoginForm {
  user: string;
  password: string;
}

/** Stands in for a device that reports no identifier of its own. */
const FALLBACK_DEVICE_ID = '012345678901234567890';
/** Native version number shown where there is no phone bridge. */
const WEB_NATIVE_VERSION = 'x.xx.xx';
const DEFAULT_LANGUAGE = 'es';
/** The login screen's route (`LOGIN_URL` of the guard, which depends on this service). */
const LOGIN_PATH = 'login';

/** What names a panelist to the servers: a non-empty text or a number, as the server sent it. */
function isPanelistId(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || Number.isFinite(value);
}

/** The stored session's panelist; none unless it is a record with the panelist's id. */
function storedPanelist(value: unknown): Panelist | null {
  return isRecord(value) && isPanelistId(value['id']) ? (value as Panelist) : null;
}

/** A `kv` row as read back: `value` already decoded from its JSON text. */
type KvRow = { key: string; value: unknown };

/**
 * The signed-in panelist and the device: identity, versions, network status
 * and the unread-notification count.
 *
 * Policy: the session is an explicit state (restoring, signed in, signed out).
 * A sign-in or sign-out completes only once it is stored, so a reload straight
 * after it finds it; a restore that finishes after a newer sign-in or sign-out
 * leaves that one standing. The device identifier is read before anything
 * that sends it. Other session values (language, push id) are mirrored to `kv`
 * without waiting.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly sqlite = inject(SqliteService);
  private readonly translation = inject(TranslationService);
  private readonly push = inject(PushService);
  private readonly platform = inject(PlatformAdapter);
  private readonly connectivity = inject(ConnectivityService);
  private readonly device = inject(DeviceAdapter);
  private readonly app = inject(AppAdapter);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly updateNotice = inject(UpdateNoticeService);
  private readonly signedIn = inject(SignedInPanelist);

  readonly versionApp = environment.versionApp;
  uuid = 'ABCDEFGF';

  private readonly _session = signal<SessionState>({ status: 'restoring' });
  /** Where the session stands; the guard, the login screen and the menu read it. */
  readonly session = this._session.asReadonly();
  private finishRestore!: () => void;
  /** Settles once the session is no longer `restoring`. */
  readonly restored = new Promise<void>((resolve) => (this.finishRestore = resolve));
  /** Moves on at every sign-in and sign-out, so a restore can tell that it has been overtaken. */
  private sessionChanges = 0;
  private deviceId?: Promise<string>;

  private readonly _user$ = new BehaviorSubject<Panelist | null>(null);
  readonly user$: Observable<Panelist | null> = this._user$.asObservable();
  readonly connection: Observable<boolean> = this.connectivity.changes;
  private readonly _notificationNumber$ = new BehaviorSubject<number | string>(0);
  readonly notificationNumber$: Observable<number | string> =
    this._notificationNumber$.asObservable();

  constructor() {
    // A database that could not be opened at start (offline before its engine arrived) may
    // open later: a panelist stored in it is then restored, unless someone signed in since.
    this.sqlite.reopened
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => void this.restoreAfterReopen());
  }

  get networkStatus(): NetworkStatus | undefined {
    return this.connectivity.status;
  }

  private _user: Panelist | null = null;
  get user(): Panelist | null {
    return this._user;
  }
  /** Prefer `setUser`, which tells when the session is stored. */
  set user(value: Panelist | null) {
    void this.setUser(value);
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

  /**
   * Signs a panelist in (a record) or ends the session (null): publishes the
   * change at once and completes once it is stored.
   */
  async setUser(value: Panelist | null): Promise<void> {
    this.sessionChanges++;
    this.publish(value);
    // The hint may say "stored" before the row is, never the other way round:
    // a hint too many only costs a wait for the restore at the next start.
    if (value) rememberStoredSession(this.storage, true);
    const stored = this.sqlite.insert('kv', { key: 'user', value: JSON.stringify(value) });
    void this._checkVersion();
    const written = await stored;
    if (!written) console.error('No se pudo guardar la sesión');
    else if (!value) rememberStoredSession(this.storage, false);
  }

  /**
   * The session a navigation must be judged by: while restoring, the stored
   * one when a session may be stored (so a signed-in panelist never sees the
   * login screen), else at once "signed out".
   */
  async settledSession(): Promise<SessionState> {
    if (this.awaitsRestore()) await this.restored;
    const session = this._session();
    return session.status === 'restoring' ? { status: 'signedOut' } : session;
  }

  /**
   * Whether `settledSession` would settle at once on "signed out": no panelist, and none that may
   * be stored is being read.
   */
  signedOutNow(): boolean {
    return this._session().status !== 'signedIn' && !this.awaitsRestore();
  }

  /** A session that may be stored is still being read: judging a navigation waits for it. */
  private awaitsRestore(): boolean {
    return this._session().status === 'restoring' && mayHaveStoredSession(this.storage);
  }

  /** Reads the current status, then follows every change the platform reports. */
  async initNetwork(): Promise<void> {
    await this.connectivity.start();
  }

  /** Restores the session at start-up: device id, panelist, language, native version. */
  async initialize(): Promise<void> {
    try {
      await this.deviceIdentity();
      await this.initUser();
    } finally {
      this.endRestore();
    }
    await this.initLanguage();
    const nativeVersion = this.platform.isNative ? await this.app.getNativeVersion() : null;
    this.version = nativeVersion || WEB_NATIVE_VERSION;
  }

  /**
   * Takes the stored panelist unless a sign-in or sign-out came while it was
   * being read: the newer session stands. Anything but a record with the
   * panelist's id (JSON null after a logout, a damaged value, a record an
   * earlier version stored from a reply without `movil`) is no panelist.
   */
  async initUser(): Promise<void> {
    const changesBefore = this.sessionChanges;
    const row = await this._readKv('user');
    if (this.sessionChanges !== changesBefore) return;
    if (!row) {
      this.endRestore();
      return;
    }
    const panelist = storedPanelist(row.value);
    this.adoptStored(panelist);
    // A start at "/" is on its way there already, held by its guard until now: navigating again
    // would only cancel it and run it over. Without a panelist, "/" ends on the login screen: a start
    // that is there, or on its way, has nowhere else to go, and a navigation would only take frames
    // from the screen as it comes in.
    if (this.headingHome() || (!panelist && this.onLoginScreen())) return;
    await this.router.navigate(['/']);
  }

  private async restoreAfterReopen(): Promise<void> {
    if (this._session().status === 'signedIn') return;
    const changesBefore = this.sessionChanges;
    const row = await this._readKv('user');
    const panelist = storedPanelist(row?.value);
    if (this.sessionChanges !== changesBefore || !panelist) return;
    this.adoptStored(panelist);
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
   * Signs a panelist in; completes once the session is stored. Fails with an
   * `Error` carrying the server's text when it gave one (the login screen
   * looks for "Acceso denegado" in it); the session is untouched on failure.
   */
  async login(form: LoginForm): Promise<Panelist> {
    const body = {
      UserID: form.user,
      Password: form.password,
      DeviceID: await this.deviceIdentity(),
      PushID: this.push.tokenPush ?? '',
      Version: this.versionApp,
      platform: this.platform.name,
    };
    let payload: unknown;
    try {
      payload = await firstValueFrom(
        this.http.post<unknown>(environment.origin + PANEL_API.USER, body, {
          context: envelopeRequired(),
        }),
      );
    } catch (error) {
      throw new Error(failureText(error));
    }
    // Every later request names the panelist by `movil`: a reply without one signs nobody in.
    if (!isRecord(payload) || !isPanelistId(payload['movil'])) {
      throw new Error('Respuesta de inicio de sesión no válida');
    }
    // `id` is always the copy of `movil`.
    const { id: _ignored, ...fields } = payload;
    const panelist: Panelist = { ...fields, id: payload['movil'] as string };
    await this.setUser(panelist);
    return panelist;
  }

  /** The panelist's points as the server gives them. */
  async points(): Promise<unknown> {
    const body = { UserID: this._user?.id, DeviceID: await this.deviceIdentity() };
    const payload = await firstValueFrom(
      this.http.post<unknown>(environment.origin + PANEL_API.POINTS, body),
    );
    return isRecord(payload) ? payload['puntos'] : undefined;
  }

  /** The app version the server requires; the pipeline hands back the envelope's `version`. */
  async checkUpdateVersion(body: { platform: string }): Promise<string> {
    return firstValueFrom(this.http.post<string>(environment.origin + PANEL_API.VERSION, body));
  }

  /** The update notice, started by the setters of `user` and `version` and never awaited. */
  async _checkVersion(): Promise<void> {
    await this.updateNotice.check(this._version, () => this._user);
  }

  /**
   * The identifier requests carry as `DeviceID`, read once: the device's own,
   * or the fixed stand-in when it reports none.
   */
  private deviceIdentity(): Promise<string> {
    this.deviceId ??= this.device.getId().then((id) => {
      this.uuid = id || FALLBACK_DEVICE_ID;
      return this.uuid;
    });
    return this.deviceId;
  }

  /** Whether the navigation under way, if any, goes to "/" itself. */
  private headingHome(): boolean {
    const pending = this.router.currentNavigation();
    if (!pending) return false;
    const home = this.router.createUrlTree(['/']);
    return this.router.serializeUrl(pending.extractedUrl) === this.router.serializeUrl(home);
  }

  /** Whether the navigation under way, or with none the address shown, is the login screen's. */
  private onLoginScreen(): boolean {
    const url =
      this.router.currentNavigation()?.extractedUrl ?? this.router.parseUrl(this.router.url);
    const path = url.root.children['primary']?.segments.map((segment) => segment.path) ?? [];
    return path.length === 1 && path[0] === LOGIN_PATH;
  }

  /** The stored session becomes the current one; the hint is set right by what was found. */
  private adoptStored(panelist: Panelist | null): void {
    rememberStoredSession(this.storage, !!panelist);
    this.publish(panelist);
  }

  /** Keeps, shows and announces the session; a session published ends any restore. */
  private publish(panelist: Panelist | null): void {
    this._user = panelist;
    this.signedIn.set(panelist);
    this._session.set(sessionOf(panelist));
    this._user$.next(panelist);
    this.endRestore();
  }

  private endRestore(): void {
    if (this._session().status === 'restoring') this._session.set({ status: 'signedOut' });
    this.finishRestore();
  }

  private async _readKv(key: string): Promise<KvRow | undefined> {
    const rows = await this.sqlite.select<KvRow>('kv', ['*'], { key }, 'key ASC', 1);
    return rows[0];
  }

  private _store(key: string, value: unknown): void {
    void this.sqlite.insert('kv', { key, value: JSON.stringify(value) });
  }

  /** A switch to the language in use would only have every text on screen looked up again. */
  private _useLanguage(lang: string): void {
    const facility = this.translation.getTranslateInstance();
    if (facility.getCurrentLang() !== lang) facility.use(lang);
  }
}
