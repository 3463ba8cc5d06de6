/**
 * The catalogue service over a real sql.js database and the real request pipeline, with the
 * panel API played by Angular's testing backend answering in the servers' wire form.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { NEVER } from 'rxjs';

import { environment } from '../environments/environment';
import { locale } from '../assets/i18n/es';
import { AuthService } from '../app/auth/auth.service';
import { PushService } from '../app/auth/push.service';
import { orvaneInterceptor } from '../app/shared/interceptors/orvane.interceptor';
import { SqliteAdapter } from '../app/shared/platform/sqlite.adapter';
import { AlertsService } from '../app/shared/services/alerts.service';
import { ConnectivityService } from '../app/shared/services/connectivity.service';
import { SqliteService } from '../app/shared/services/sqlite.service';
import { SurveysService } from '../app/survey-management/services/surveys.service';
import { FakeSqliteAdapter } from './sqljs-connection';
import { serverAnswer, serverText } from './server-wire';

export const PANELIST_ID = '600000001';
export const DEVICE_ID = 'DEV-1';
export const APP_VERSION = '3.0.1';

export interface HarnessOptions {
  tokenPush?: string;
  providers?: Provider[];
}

export async function surveysHarness(options: HarnessOptions = {}) {
  const database = await FakeSqliteAdapter.create();
  const network = {
    status: { connected: true, connectionType: 'wifi' },
    get connected(): boolean {
      return this.status.connected;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([orvaneInterceptor])),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'es', lang: 'es' }),
      { provide: ConnectivityService, useValue: network },
      { provide: AlertsService, useValue: { toast: async () => undefined } },
      { provide: SqliteAdapter, useValue: database },
      {
        provide: AuthService,
        useValue: {
          user: { id: PANELIST_ID },
          uuid: DEVICE_ID,
          versionApp: APP_VERSION,
          connection: NEVER,
        },
      },
      { provide: PushService, useValue: { tokenPush: options.tokenPush } },
      ...(options.providers ?? []),
    ],
  });
  TestBed.inject(TranslateService).setTranslation('es', locale.data);
  const sqlite = TestBed.inject(SqliteService);
  await sqlite.initializeDb();
  const http = TestBed.inject(HttpTestingController);

  /** The next request to a panel API path, waiting for the service to send it. */
  async function request(path: string): Promise<TestRequest> {
    return vi.waitFor(() => http.expectOne(environment.origin + path));
  }

  return {
    service: TestBed.inject(SurveysService),
    sqlite,
    database,
    http,
    request,
    goOffline: () => (network.status.connected = false),
    /** Rows written straight into the engine, as an earlier run left them. */
    seed(table: string, rows: Record<string, unknown>[]): void {
      for (const row of rows) {
        const columns = Object.keys(row);
        database.database.run(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          columns.map((c) => row[c] as never),
        );
      }
    },
    /** What the table holds, in storage order. */
    rows: (table = 'ESTUDIOS') => database.rows(`SELECT * FROM ${table} ORDER BY rowid`),
    /** Answers an "ok" envelope around `tabla`; gives the JSON text the server read. */
    async answer(path: string, tabla: unknown): Promise<string> {
      const req = await request(path);
      req.flush(serverAnswer({ resultado: 'ok', tabla }));
      return serverText(req.request.body);
    },
    /** Answers `envelope` as it stands, whatever it holds. */
    async reply(path: string, envelope: unknown): Promise<void> {
      (await request(path)).flush(serverAnswer(envelope));
    },
    async refuse(path: string, textoerror: string): Promise<void> {
      (await request(path)).flush(serverAnswer({ resultado: 'nok', textoerror }));
    },
  };
}

/** Lets work the service started without awaiting it run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
}
