/*
 * Runs the upload queue end to end: a row is inserted into ENVIOS, `uploadPending` sends it over
 * HTTP, and the result is read back from the simulator's console rather than from the service. The
 * simulator process and the swapped globals last for the whole suite, while the injector and the
 * database are built anew for each test. `deviceFiles` plays the part of the device's storage and
 * feeds the stubbed FilesAdapter.
 */
import {
  HttpInterceptorFn,
  provideHttpClient,
  withFetch,
  withInterceptors,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Blob as NodeBlob } from 'node:buffer';
import { NEVER } from 'rxjs';

import { mediaFile, sendRecord } from '../../../testing/sends-harness';
import { startSimulator, type RunningSimulator } from '../../../testing/simulator-process';
import { FakeSqliteAdapter } from '../../../testing/sqljs-connection';
import { AuthService } from '../../auth/auth.service';
import { orvaneInterceptor } from '../../shared/interceptors/orvane.interceptor';
import { LOCAL_STORAGE } from '../../shared/local-storage';
import { FilesAdapter } from '../../shared/platform/files.adapter';
import { SqliteAdapter } from '../../shared/platform/sqlite.adapter';
import { AlertsService } from '../../shared/services/alerts.service';
import { ConnectivityService } from '../../shared/services/connectivity.service';
import { SqliteService } from '../../shared/services/sqlite.service';
import { SendsService } from './sends.service';

/**
 * Signs the user in and also filters the sends in `arrived`, so both sides have to use the same
 * id.
 */
const PANELIST = '600000003';

/**
 * The part of the console's JSON that the tests read. It is applied by a cast, so a changed answer
 * shows up in the assertions and not as a parse error.
 */
interface ArrivedSend {
  codigoEnvio: string;
  answers: unknown[] | null;
  positions: Record<string, unknown> | null;
  nArchivos: number | null;
  answersReceived: number;
  files: {
    id: number;
    nombreArchivo: string;
    fileName: string;
    contentType: string;
    datos: unknown;
  }[];
}

/**
 * The queue against the real panel simulator over real HTTP: the simulator parses the multipart
 * form and the base64 `datos` itself, so the form's layout is checked by a reader of its own.
 * Node's fetch does not enforce CORS, hence `withFetch()` (which reports no upload progress).
 */
describe('SendsService against the panel simulator', () => {
  let simulator: RunningSimulator;
  let service: SendsService;
  let sqlite: SqliteService;
  // Base64 content by file url. An entry must be set before the upload that reads it, because an
  // unknown url gives an empty blob instead of an error.
  const deviceFiles = new Map<string, string>();

  // jsdom's form and blob mean nothing to Node's fetch: the form goes out with Node's own, as a
  // browser's fetch or XHR would send its own.
  const browserTypes = { FormData: globalThis.FormData, Blob: globalThis.Blob };

  beforeAll(async () => {
    globalThis.Blob = NodeBlob as typeof Blob;
    // Parsing an empty urlencoded body makes Node build a form of its own class, and that
    // instance's constructor is the class needed here.
    globalThis.FormData = (await new Response(new URLSearchParams()).formData())
      .constructor as typeof FormData;
    simulator = await startSimulator();
  }, 30_000);

  afterAll(() => {
    // The globals go back before the process is stopped, so an error in `stop` cannot leave Node's
    // types in place. The `?.` covers a simulator that never started.
    Object.assign(globalThis, browserTypes);
    simulator?.stop();
  });

  beforeEach(async () => {
    // Both tests share one simulator and read the first send that arrived, so what an earlier test
    // left must be gone.
    await simulator.console('reset', {});
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // Being first in the list, this hands `orvaneInterceptor` a request that already has its full
    // address. The origin has no trailing slash, so request urls must begin with one.
    const toSimulator: HttpInterceptorFn = (req, next) =>
      next(req.clone({ url: simulator.origin + req.url }));
    // `NEVER` neither emits nor completes, so no connection event can set anything off during a
    // test; uploads are started by the explicit calls.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch(), withInterceptors([toSimulator, orvaneInterceptor])),
        { provide: ConnectivityService, useValue: { connected: true } },
        { provide: AlertsService, useValue: { toast: vi.fn() } },
        { provide: SqliteAdapter, useValue: await FakeSqliteAdapter.create() },
        {
          provide: AuthService,
          useValue: { user: { id: PANELIST }, uuid: 'DEV-SIM', connection: NEVER },
        },
        {
          provide: FilesAdapter,
          useValue: {
            // `Blob` is looked up at call time and is therefore Node's. It is given no type, so
            // the 'video/mp4' expected later cannot come from this blob.
            readBlob: async (url: string) =>
              new Blob([Buffer.from(deviceFiles.get(url) ?? '', 'base64')]),
          },
        },
        { provide: LOCAL_STORAGE, useValue: undefined },
      ],
    });
    sqlite = TestBed.inject(SqliteService);
    await sqlite.initializeDb();
    service = TestBed.inject(SendsService);
  });

  afterEach(() => vi.restoreAllMocks());

  // Uses plain `fetch`, so neither interceptor touches this request and the origin is added by
  // hand.
  async function arrived(): Promise<ArrivedSend[]> {
    const response = await fetch(`${simulator.origin}/console/api/sends?userId=${PANELIST}`);
    return ((await response.json()) as { sends: ArrivedSend[] }).sends;
  }

  it('delivers answers, notice and both files, byte for byte, and then drops the row', async () => {
    // Since 7 and 256 share no factor, this pattern runs through every byte value (byte 37 is 259
    // % 256 = 3). 3000 bytes divide by 3, so the base64 has no padding.
    const photo = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
    // 1025 is 3 × 341 + 2, so this base64 ends in one "=", the case the photo does not cover.
    const video = Uint8Array.from({ length: 1025 }, (_, i) => 255 - (i % 256));
    deviceFiles.set('file:///video.mp4', Buffer.from(video).toString('base64'));
    const answers = [
      { codigopregunta: 'P1', respuesta: 'Sí' },
      { codigopregunta: 'P2', respuesta: 'foto' },
    ];
    // The id does not fit in 32 bits and must come back unchanged as text. The photo travels
    // inside the row as a data url, whereas the video is a path whose bytes come from
    // `deviceFiles`.
    const record = sendRecord(1_747_000_000_123, {
      estudio: { codigo: 'ENV-02', nombre: 'Fotos' },
      respuestas: answers,
      archivos: [
        mediaFile('1', {
          nombre: 'foto ñ.jpg',
          url: `data:image/jpeg;base64,${Buffer.from(photo).toString('base64')}`,
        }),
        mediaFile('2', { nombre: 'video.mp4', mine: 'video/mp4', url: 'file:///video.mp4' }),
      ],
    });
    await sqlite.insert('ENVIOS', sqlite._beforeSave(record));

    // The second run must not repeat the delivery: `answersReceived` would be 2 below if it sent
    // the answers again.
    await service.uploadPending();
    await service.uploadPending();

    expect(await sqlite.select('ENVIOS')).toEqual([]);
    const [send] = await arrived();
    expect(send).toMatchObject({
      codigoEnvio: String(record.id),
      answers: [
        { name: '0', value: answers[0] },
        { name: '1', value: answers[1] },
      ],
      positions: record.gps,
      nArchivos: 2,
      answersReceived: 1,
    });
    expect(send.files.map((f) => [f.nombreArchivo, f.fileName, f.contentType])).toEqual([
      ['foto ñ.jpg', 'foto ñ.jpg', 'image/jpeg'],
      ['video.mp4', 'video.mp4', 'video/mp4'],
    ]);
    // `Promise.all` keeps the order of `send.files`, so the results can be compared with photo and
    // video by position.
    const stored = await Promise.all(
      send.files.map(async (file) => {
        const response = await fetch(`${simulator.origin}/console/api/files/${file.id}`);
        return new Uint8Array(await response.arrayBuffer());
      }),
    );
    expect(stored).toEqual([photo, video]);
  });

  // The count of 2 at the end shows that the simulator took in the first attempt, although the
  // service saw it as unreachable. The row has to survive that failure for the second run to find
  // it.
  it('sends the answers again after their answer was lost, and the notice only once', async () => {
    await simulator.console('faults', { path: 'respuesta', kind: 'lost' });
    await sqlite.insert('ENVIOS', sqlite._beforeSave(sendRecord(7)));

    await service.uploadPending();
    expect(service.activity().get(7)?.lastFailure?.reason).toBe('unreachable');
    await service.uploadPending();

    expect(await sqlite.select('ENVIOS')).toEqual([]);
    const [send] = await arrived();
    expect(send).toMatchObject({ answersReceived: 2, nArchivos: 0 });
  });
});
