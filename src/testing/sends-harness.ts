/**
 * The send queue over a real sql.js database and the real request pipeline, with both servers
 * played by Angular's testing backend answering in the servers' wire form. The session is a
 * stand-in whose panelist and connection events the test sets; the device file reader is a map
 * of "file://" addresses to base64 content.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { environment } from '../environments/environment';
import { AuthService } from '../app/auth/auth.service';
import type { MediaFile } from '../app/shared/classes/media-file';
import { orvaneInterceptor } from '../app/shared/interceptors/orvane.interceptor';
import { LOCAL_STORAGE } from '../app/shared/local-storage';
import { AppAdapter } from '../app/shared/platform/app.adapter';
import { FileStoreAdapter } from '../app/shared/platform/file-store.adapter';
import { FilesAdapter } from '../app/shared/platform/files.adapter';
import { SqliteAdapter } from '../app/shared/platform/sqlite.adapter';
import { DATABASE_OWNERSHIP, TabOwnership } from '../app/shared/platform/tab-ownership';
import { AlertsService } from '../app/shared/services/alerts.service';
import { ConnectivityService } from '../app/shared/services/connectivity.service';
import { FirstScreen } from '../app/shared/services/first-screen';
import { SqliteService } from '../app/shared/services/sqlite.service';
import { SendRecord, SendsService } from '../app/survey-management/services/sends.service';
import { serverAnswer, serverText } from './server-wire';
import type { MemoryFileStore } from './memory-file-store';
import { FakeSqliteAdapter } from './sqljs-connection';

export const PANELIST_ID = '600000003';
export const DEVICE_ID = 'DEV-3';

export const ANSWERS_URL = environment.origin + 'respuesta';
export const NOTICE_URL = environment.notificationsAndMediaOrigin + 'respuesta/';
export const FILE_URL = environment.notificationsAndMediaOrigin + 'archivo/';

/** The base64 text of an "archivo/" answer's inner record. */
export const fileStatus = (status: string) => serverAnswer({ status });

export interface SendsHarnessOptions {
  /** What local storage holds before the queue is created. */
  storage?: Record<string, string>;
  /** Signed in as this panelist (default `PANELIST_ID`); null for nobody. */
  panelistId?: string | null;
  /** The file store, where the test has one (jsdom has none: contents then stay in the rows). */
  fileStore?: MemoryFileStore;
  /**
   * The first screen shown at once and the app's comings and goings played by the test
   * (`app.resume()`, `app.pause()`); without it the first screen never shows, as in jsdom.
   */
  withApp?: boolean;
}

export function mediaFile(id: string, fields: Partial<MediaFile> = {}): MediaFile {
  return {
    enviado: 0,
    reenvio: 0,
    idArchivoRechazado: null,
    codigoEnvio: 0,
    idNotificacion: 0,
    codigoEstudio: 0,
    errorEnvio: 0,
    icono: 'image',
    mine: 'image/jpeg',
    extension: 'jpg',
    id,
    nombre: `foto-${id}.jpg`,
    url: btoa(`bytes of ${id}`),
    tipo: 1,
    info: null,
    ...fields,
  };
}

/** A send record as the catalogue stores it, with `fields` over the defaults. */
export function sendRecord(id: number, fields: Partial<SendRecord> = {}): SendRecord {
  return {
    id,
    idPanelista: PANELIST_ID,
    enviadoQST: 0,
    enviadoARC: 0,
    enviadoPC: 0,
    reintento: 0,
    estudio: { codigo: 'ENV-D1', nombre: 'Diario' },
    gps: { LatitudInicial: 40.4, LongitudInicial: -3.7, LatitudFinal: 0, LongitudFinal: 0 },
    respuestas: [{ name: 'P1', value: '1' }],
    archivos: [],
    fechaHoraBorrado: '2099-01-01 00:00:00',
    ...fields,
  };
}

export async function sendsHarness(options: SendsHarnessOptions = {}) {
  const database = await FakeSqliteAdapter.create();
  const network = {
    status: { connected: true, connectionType: 'wifi' },
    get connected(): boolean {
      return this.status.connected;
    },
  };
  const connection = new Subject<boolean>();
  const panelistId = options.panelistId === undefined ? PANELIST_ID : options.panelistId;
  const session = {
    user: panelistId === null ? null : { id: panelistId },
    uuid: DEVICE_ID,
    connection,
    settledSession: async () => ({ status: panelistId === null ? 'signedOut' : 'signedIn' }),
  };
  const deviceFiles = new Map<string, string>();
  const appListeners = { resume: [] as (() => void)[], pause: [] as (() => void)[] };
  const app = {
    onResume: async (listener: () => void) => void appListeners.resume.push(listener),
    onPause: async (listener: () => void) => void appListeners.pause.push(listener),
    resume: () => appListeners.resume.forEach((listener) => listener()),
    pause: () => appListeners.pause.forEach((listener) => listener()),
  };
  const storage = new Map(Object.entries(options.storage ?? {}));
  // This tab owns the database until the test has another tab take it over.
  let releaser: (() => Promise<void>) | undefined;
  const ownership: TabOwnership = {
    state: signal('owned'),
    whenOwned: async () => undefined,
    onRelease: (release) => void (releaser = release),
    useHere: () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([orvaneInterceptor])),
      provideHttpClientTesting(),
      { provide: ConnectivityService, useValue: network },
      { provide: AlertsService, useValue: { toast: async () => undefined } },
      { provide: SqliteAdapter, useValue: database },
      {
        provide: DATABASE_OWNERSHIP,
        useValue: { get: async () => ownership, arrived: signal(ownership) },
      },
      { provide: AuthService, useValue: session },
      {
        provide: FilesAdapter,
        useValue: {
          readBlob: async (url: string) => {
            const content = deviceFiles.get(url);
            if (content === undefined) throw new Error(`File does not exist: ${url}`);
            return new Blob([Uint8Array.from(atob(content), (char) => char.charCodeAt(0))]);
          },
        },
      },
      {
        provide: LOCAL_STORAGE,
        useValue: { getItem: (key: string) => storage.get(key) ?? null } as Storage,
      },
      ...(options.fileStore ? [{ provide: FileStoreAdapter, useValue: options.fileStore }] : []),
      ...(options.withApp
        ? [
            { provide: AppAdapter, useValue: app },
            { provide: FirstScreen, useValue: { shown: Promise.resolve() } },
          ]
        : [{ provide: AppAdapter, useValue: app }]),
    ],
  });
  const sqlite = TestBed.inject(SqliteService);
  await sqlite.initializeDb();
  const http = TestBed.inject(HttpTestingController);

  /** The next request to `url`, waiting for the queue to send it. */
  async function request(url: string): Promise<TestRequest> {
    return vi.waitFor(() => http.expectOne(url));
  }

  return {
    service: TestBed.inject(SendsService),
    sqlite,
    database,
    http,
    session,
    connection,
    deviceFiles,
    app,
    request,
    goOffline: () => (network.status.connected = false),
    /** Another tab takes the database over: this one lets it go (never completes here). */
    letGo: () => void releaser?.(),
    /** Rows as an earlier run left them, JSON columns as text. */
    async store(...records: SendRecord[]): Promise<void> {
      for (const record of records) await sqlite.insert('ENVIOS', sqlite._beforeSave(record));
    },
    /** The stored rows, JSON columns decoded. */
    rows: () => sqlite.select<SendRecord>('ENVIOS'),
    /** Answers the next request to `url` with `envelope`; gives the JSON text the server read. */
    async answer(url: string, envelope: unknown = { resultado: 'ok' }): Promise<string> {
      const req = await request(url);
      const body = req.request.body;
      req.flush(serverAnswer(envelope));
      return typeof body === 'string' ? serverText(body) : '';
    },
    /** Answers the next file upload; gives the form it carried. */
    async answerFile(inner = fileStatus('ok')): Promise<FormData> {
      const req = await request(FILE_URL);
      req.flush(serverAnswer({ status: 'ok', datos: inner }));
      return req.request.body as FormData;
    },
  };
}

export type SendsHarness = Awaited<ReturnType<typeof sendsHarness>>;
