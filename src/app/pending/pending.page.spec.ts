/*
 * Exercises the pending-sends screen against a SQL table that the tests fill and alter directly,
 * with hand-made session, connection, alerts and upload queue around it. The setup rebuilds all of
 * these for each test, `seed` writes rows, and `open` creates the screen and waits for its first
 * read. The assertions then look at the rendered elements, mostly through their `data-`
 * attributes. Rows, session and connection must be arranged before `open`, because the screen
 * reads them on creation or entry. Later changes reach it through the queue's signals and the
 * subjects.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { locale } from '../../assets/i18n/es';
import { FakeSqliteAdapter } from '../../testing/sqljs-connection';
import { AuthService } from '../auth/auth.service';
import type { SessionState } from '../auth/session-state';
import type { MediaFile } from '../shared/classes/media-file';
import { SqliteAdapter } from '../shared/platform/sqlite.adapter';
import { AlertsService } from '../shared/services/alerts.service';
import { ConnectivityService } from '../shared/services/connectivity.service';
import { SqliteService } from '../shared/services/sqlite.service';
import type { SendActivity, SendFailure } from '../survey-management/services/send-activity';
import { SendsService } from '../survey-management/services/sends.service';
import { PendingPage } from './pending.page';

/**
 * Signed-in panelist and default owner of each row. The file names below end in a question code
 * followed by this id, so `P2600000003` has to come out as question `P2`.
 */
const ME = '600000003';

/**
 * Neither uploaded nor failed unless `marks` says so: it is spread last, so its values replace the
 * defaults.
 */
function file(id: string, nombre: string, icono: string, marks: Partial<MediaFile> = {}) {
  return { id, nombre, icono, enviado: 0, errorEnvio: 0, ...marks };
}

/** A stored row as the queue leaves it; JSON columns as text, as the table holds them. */
function row(id: number, fields: Record<string, unknown> = {}) {
  // Taken out of the rest because the final spread would otherwise put the raw objects back over
  // their JSON text.
  const { estudio, archivos, ...rest } = fields;
  // With the three stage flags at 0 the row counts as unfinished and is listed. The screen leaves
  // a row out once all three are set.
  return {
    id,
    idPanelista: ME,
    enviadoQST: 0,
    enviadoPC: 0,
    enviadoARC: 0,
    reintento: 0,
    estudio: JSON.stringify(estudio ?? { codigo: 'ENV-D1', nombre: `Estudio ${id}` }),
    gps: JSON.stringify({}),
    respuestas: JSON.stringify([]),
    archivos: JSON.stringify(archivos ?? []),
    fechaHoraBorrado: '2099-01-01 00:00:00',
    ...rest,
  };
}

/** A promise whose outcome the test decides, to look at the screen while an upload runs. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!` on
  // their declarations relies on that.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PendingPage', () => {
  let database: FakeSqliteAdapter;
  // The auth fake reads this variable when it is called, not when it is registered, so a test may
  // assign another session up to the moment it opens the screen.
  let session: SessionState;
  // The screen takes `connected` as its starting value when it is created and afterwards listens
  // to `changes`; setting the flag later has no effect on it.
  let connection: { connected: boolean; changes: Subject<boolean> };
  let queue: {
    uploadById: ReturnType<typeof vi.fn>;
    activity: ReturnType<typeof signal<ReadonlyMap<number, SendActivity>>>;
    nextPassAt: ReturnType<typeof signal<number>>;
    rowChanges: Subject<void>;
  };
  let alerts: { loading: ReturnType<typeof vi.fn>; alert: ReturnType<typeof vi.fn> };
  // Doubles as the signal that a read has ended, since the screen dismisses its overlay after the
  // list has been read.
  let dismissed: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<PendingPage>;
  let host: HTMLElement;

  beforeEach(async () => {
    database = await FakeSqliteAdapter.create();
    session = { status: 'signedIn', panelist: { id: ME } };
    connection = { connected: true, changes: new Subject<boolean>() };
    queue = {
      uploadById: vi.fn(async () => undefined),
      activity: signal(new Map()),
      // 14:05 local time today.
      nextPassAt: signal(new Date(2026, 11, 23, 14, 5).getTime()),
      rowChanges: new Subject<void>(),
    };
    dismissed = vi.fn(async () => true);
    alerts = { loading: vi.fn(async () => ({ dismiss: dismissed })), alert: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        provideTranslateService({ fallbackLang: 'es', lang: 'es' }),
        { provide: SqliteAdapter, useValue: database },
        { provide: AuthService, useValue: { settledSession: async () => session } },
        { provide: AlertsService, useValue: alerts },
        { provide: ConnectivityService, useValue: connection },
        { provide: SendsService, useValue: queue },
      ],
    });
    // The app's own Spanish texts are loaded, so the assertions compare the sentences the panelist
    // reads, not translation keys.
    TestBed.inject(TranslateService).setTranslation('es', locale.data);
    // Awaited here so that the database is ready before a test seeds rows or opens the screen.
    await TestBed.inject(SqliteService).initializeDb();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Column names come from each row's own keys and the values are bound in the same order, so a
  // row with `id` and `gps` gives `(id, gps) VALUES (?, ?)`. A key that is not a column of the
  // table makes the insert fail.
  function seed(...rows: Record<string, unknown>[]): void {
    for (const stored of rows) {
      const columns = Object.keys(stored);
      database.database.run(
        `INSERT INTO ENVIOS (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((c) => stored[c] as never),
      );
    }
  }

  /** Opens the screen and waits until its first read is on screen and the overlay gone. */
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(PendingPage);
    host = fixture.nativeElement;
    // Called by hand because the component is created without an Ionic outlet to raise the event,
    // and this hook is what starts the first read.
    fixture.componentInstance.ionViewWillEnter();
    // The dismissal follows the read, and the stable wait after it lets the rows render. A mock
    // that has already been called satisfies this wait at once, which is why later waits clear it
    // first.
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalled());
    await fixture.whenStable();
  }

  // Ids in document order, so comparing the whole array checks the sorting as well as the
  // contents. They are strings because they come from attributes.
  const ids = () =>
    Array.from(host.querySelectorAll('[data-send]'), (el) => el.getAttribute('data-send'));
  const send = (id: number) => host.querySelector<HTMLElement>(`[data-send="${id}"]`)!;
  // Folds template line breaks and indentation into single spaces. A missing element gives an
  // empty text, so an absent message can be compared like a present one.
  const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  // Null while the send uploads, since a spinner takes the button's place; the tests use that to
  // tell the two states apart.
  const uploadButton = (id: number) =>
    send(id).querySelector<HTMLElement>('ion-button[data-action="upload"]');

  it("lists the panelist's unfinished sends oldest first, each with its files and marks", async () => {
    // Inserted out of order on purpose: of 300, 100, 200 and 150, the screen must drop 200 as
    // complete and 150 as another panelist's, then show 100 before 300.
    seed(
      row(300, {
        archivos: [
          file('f1', 'Image-20261223-101500_P2600000003.jpeg', 'image', { enviado: 1, tipo: 1 }),
          file('f2', 'Audio-20261223-101600_P3600000003.m4a', 'play', { errorEnvio: 1, tipo: 3 }),
          file('f3', 'Video-20261223-101700_P4600000003.mp4', 'logo-youtube', { tipo: 2 }),
        ],
        enviadoQST: 1,
        enviadoPC: 1,
      }),
      row(100, { estudio: { codigo: 'ENV-02', nombre: 'Fotos de la nevera' } }),
      // Every stage done but not yet deleted: not waiting for anything.
      row(200, { enviadoQST: 1, enviadoPC: 1, enviadoARC: 1 }),
      row(150, { idPanelista: '600000001' }),
    );

    await open();

    expect(alerts.loading).toHaveBeenCalledWith();
    expect(ids()).toEqual(['100', '300']);
    expect(text(send(100).querySelector('.send__name'))).toBe('Fotos de la nevera');
    // Ionic moves the name onto the native button inside.
    await vi.waitFor(() =>
      expect(
        uploadButton(100)!.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
      ).toBe('Enviar ahora: Fotos de la nevera'),
    );
    expect(send(100).querySelectorAll('[data-file]')).toHaveLength(0);

    const files = Array.from(send(300).querySelectorAll('[data-file]'));
    // Each file by kind and question; its own name is neither shown nor read out.
    expect(
      files.map((line) => [
        line.getAttribute('data-sent'),
        text(line.querySelector('.file__title')),
      ]),
    ).toEqual([
      ['1', 'Foto 1, pregunta P2'],
      ['0', 'Audio 1, pregunta P3'],
      ['0', 'Vídeo 1, pregunta P4'],
    ]);
    // Covers the text content of each line, so a stored file name leaking in anywhere beside the
    // title fails too.
    expect(files.map((line) => line.textContent)).not.toContainEqual(
      expect.stringMatching(/Image-|Audio-|Video-/),
    );
    expect(files.map((line) => line.querySelector('.file__icon')?.getAttribute('name'))).toEqual([
      'image',
      'play',
      'logo-youtube',
    ]);
    // A failed file looks like a pending one: only the uploaded one has the check mark.
    const checks = files.map((line) => line.querySelector('ion-icon[name="checkmark-circle"]'));
    expect(checks.map((check) => !!check)).toEqual([true, false, false]);
    expect(checks[0]!.getAttribute('color')).toBe('success');
    expect(checks[0]!.getAttribute('aria-label')).toBe('Enviado');
    // The first two flags are set and the third is not, which leaves the files stage; one of the
    // three files carries `enviado`, hence "1 de 3".
    expect(send(300).getAttribute('data-stage')).toBe('files');
    expect(text(send(300).querySelector('.send__stage'))).toBe('Archivos enviados: 1 de 3');
    expect(host.querySelector('[data-empty]')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['no send is stored', () => undefined],
    [
      'only sends of another panelist or fully sent ones are stored',
      () =>
        seed(
          row(1, { idPanelista: '600000001' }),
          row(2, { enviadoQST: 1, enviadoPC: 1, enviadoARC: 1 }),
        ),
    ],
    [
      'nobody is signed in',
      () => {
        // The row exists and belongs to `ME`, so the empty list can come only from the missing
        // session: without a panelist id the screen returns before it queries the table.
        seed(row(1));
        session = { status: 'signedOut' };
      },
    ],
  ])('shows the all-sent card and no list when %s', async (_, arrange) => {
    // Runs after the common setup and before the screen opens, so the rows land in this test's own
    // database and the first read sees them.
    arrange();
    await open();

    expect(host.querySelector('[data-send]')).toBeNull();
    const card = host.querySelector('[data-empty]');
    expect(text(card)).toBe('Todas sus respuestas y archivos han sido enviados correctamente.');
    expect(card!.querySelector('ion-icon')!.getAttribute('name')).toBe('cloud-done-outline');
  });

  it('uploads a send on demand with a spinner in place of its button, then reads the list again', async () => {
    seed(row(1), row(2));
    await open();
    const upload = deferred();
    // Held on the deferred promise, so the uploading state can be inspected for as long as the
    // test needs. The row goes only after the release, and the read that follows must find it
    // missing.
    queue.uploadById.mockImplementation(async (id: number) => {
      await upload.promise;
      // The queue got every stage through and deleted the row.
      database.database.run('DELETE FROM ENVIOS WHERE id = ?', [id]);
    });

    uploadButton(1)!.click();
    // Lets the click's changes render; the upload itself is still held at this point.
    await fixture.whenStable();

    expect(queue.uploadById).toHaveBeenCalledWith(1);
    expect(uploadButton(1)).toBeNull();
    expect(send(1).querySelector('ion-spinner')!.getAttribute('aria-label')).toBe('Enviando');
    expect(send(1).getAttribute('data-state')).toBe('uploading');
    // No stage flag is set on the row, so the upload is described as sending the answers.
    expect(text(send(1).querySelector('.send__stage'))).toBe('Enviando respuestas');
    // The other record stays usable meanwhile.
    expect(uploadButton(2)).not.toBeNull();

    // Opening the screen has already called this mock; without the reset the wait below would pass
    // before the upload had ended.
    dismissed.mockClear();
    upload.resolve();
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalled());
    await fixture.whenStable();

    // One overlay for the opening and one for the read after the upload.
    expect(alerts.loading).toHaveBeenCalledTimes(2);
    expect(ids()).toEqual(['2']);
  });

  it('keeps a send whose upload failed, with what the queue saved, and only logs the failure', async () => {
    seed(row(1));
    await open();
    const failure = new Error('Http failure response: 0 Unknown Error');
    // Saves the first stage and then fails, so the next read has something new to show: the row
    // must move on to `notice` although the upload was rejected.
    queue.uploadById.mockImplementation(async (id: number) => {
      database.database.run('UPDATE ENVIOS SET enviadoQST = 1 WHERE id = ?', [id]);
      throw failure;
    });

    // Cleared before the click, as this upload is not held back and may finish at any moment
    // afterwards.
    dismissed.mockClear();
    uploadButton(1)!.click();
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalled());
    await fixture.whenStable();

    expect(console.error).toHaveBeenCalledWith('Error al enviar el envío pendiente', failure);
    expect(alerts.alert).not.toHaveBeenCalled();
    expect(ids()).toEqual(['1']);
    expect(send(1).getAttribute('data-stage')).toBe('notice');
    expect(uploadButton(1)).not.toBeNull();
  });

  // Each case gives the reason, the server's text and the expected sentence. The text is added
  // after a colon for `refused` and `fileRefused`; one made of spaces counts as none, so the
  // sentence then ends in a plain full stop.
  it.each<[SendFailure['reason'], string | undefined, string]>([
    ['offline', undefined, 'No se pudo enviar: no había conexión a internet.'],
    ['unreachable', undefined, 'No se pudo enviar: el servidor no respondió.'],
    ['timeout', undefined, 'No se pudo enviar: el servidor tardó demasiado en responder.'],
    ['refused', undefined, 'El servidor rechazó el envío.'],
    ['refused', 'Estudio cerrado', 'El servidor rechazó el envío: Estudio cerrado'],
    ['refused', '   ', 'El servidor rechazó el envío.'],
    ['fileRefused', undefined, 'El servidor no aceptó uno de los archivos.'],
    ['fileRefused', 'Archivo dañado', 'El servidor no aceptó uno de los archivos: Archivo dañado'],
    ['fileUnsent', undefined, 'Uno de los archivos no se pudo enviar. Se volverá a intentar.'],
    ['unreadable', undefined, 'No se pudo leer un archivo guardado en el teléfono.'],
  ])(
    'after a %s failure (server text %j) tells why and when it is tried again',
    async (reason, serverText, why) => {
      seed(row(1));
      queue.activity.set(
        new Map([[1, { uploading: false, lastFailure: { reason, serverText, at: 1 } }]]),
      );

      await open();

      expect(send(1).getAttribute('data-state')).toBe('failed');
      expect(send(1).getAttribute('data-reason')).toBe(reason);
      expect(text(send(1).querySelector('[data-failure]'))).toBe(why);
      // The connection is up, so the line gives the time of the queue's next pass, set to 14:05 in
      // the setup.
      expect(text(send(1).querySelector('[data-retry]'))).toBe('Próximo intento a las 14:05');
    },
  );

  it('tells a send waiting for the connection from one the server refused, and follows the connection', async () => {
    seed(row(1), row(2));
    // Has to precede `open`, because the screen takes this value as its starting state.
    connection.connected = false;
    queue.activity.set(
      new Map([
        [1, { uploading: false, lastFailure: { reason: 'offline', at: 1 } }],
        [
          2,
          {
            uploading: false,
            lastFailure: { reason: 'refused', serverText: 'Fuera de plazo', at: 1 },
          },
        ],
      ]),
    );

    await open();

    expect(text(send(1).querySelector('[data-retry]'))).toBe(
      'Se enviará cuando vuelva la conexión',
    );
    expect(text(send(2).querySelector('[data-failure]'))).toBe(
      'El servidor rechazó el envío: Fuera de plazo',
    );

    // Emitting on the subject is what brings the screen online. The next pass is moved as well, so
    // the new text proves that both are followed; 9:30 must come out padded as `09:30`.
    connection.changes.next(true);
    queue.nextPassAt.set(new Date(2026, 11, 23, 9, 30).getTime());
    await fixture.whenStable();

    expect(text(send(1).querySelector('[data-retry]'))).toBe('Próximo intento a las 09:30');
  });

  it('shows the progress of the file going up and the place of that file', async () => {
    seed(
      row(1, {
        enviadoQST: 1,
        enviadoPC: 1,
        archivos: [
          file('f1', 'a.jpeg', 'image', { enviado: 1, tipo: 1 }),
          file('f2', 'b.jpeg', 'image', { tipo: 1 }),
          file('f3', 'c.m4a', 'play', { tipo: 3 }),
        ],
      }),
    );
    // The upload is marked in the queue's activity and was not started from this screen, so the
    // row must show it as running without any tap.
    queue.activity.set(
      new Map([[1, { uploading: true, file: { fileId: 'f2', loaded: 512, total: 2048 } }]]),
    );

    await open();

    expect(send(1).getAttribute('data-state')).toBe('uploading');
    expect(uploadButton(1)).toBeNull();
    // The place is that of the file going up, not the number already sent: `f2` is second of
    // three.
    expect(text(send(1).querySelector('.send__stage'))).toBe('Enviando archivos (2 de 3)');
    expect(send(1).querySelector('[data-retry]')).toBeNull();
    const bars = send(1).querySelectorAll<HTMLIonProgressBarElement>('ion-progress-bar');
    expect(bars).toHaveLength(1);
    expect(bars[0].closest('[data-file]')!.getAttribute('data-file-id')).toBe('f2');
    // 512 of 2048 bytes is a quarter; the bar takes a fraction from 0 to 1, not a percentage.
    expect(bars[0].value).toBe(0.25);
    expect(bars[0].getAttribute('aria-label')).toBe('Progreso del envío de Foto 2');
  });

  it('names the files the last attempt could not upload, and why', async () => {
    seed(
      row(1, {
        enviadoQST: 1,
        enviadoPC: 1,
        archivos: [
          file('f1', 'a.jpeg', 'image', { errorEnvio: 1 }),
          file('f2', 'b.jpeg', 'image', { errorEnvio: 1 }),
          file('f3', 'c.m4a', 'play', { errorEnvio: 1 }),
          file('f4', 'd.jpeg', 'image', { enviado: 1 }),
        ],
      }),
    );
    // `f4` has a failure noted here but is marked as uploaded in its row. The uploaded mark wins,
    // so its line must show no failure.
    queue.activity.set(
      new Map([
        [
          1,
          {
            uploading: false,
            lastFailure: { reason: 'unreadable', at: 1 },
            fileFailures: {
              f1: 'unreadable',
              f2: 'fileUnsent',
              f3: 'fileRefused',
              f4: 'fileRefused',
            },
          },
        ],
      ]),
    );

    await open();

    // Pairs the attribute with the visible message; a line without a failure gives null and an
    // empty text.
    const lines = Array.from(send(1).querySelectorAll('[data-file]'), (line) => [
      line.getAttribute('data-file-failure'),
      text(line.querySelector('.file__failure')),
    ]);
    expect(lines).toEqual([
      ['unreadable', 'No se pudo leer este archivo en el teléfono.'],
      ['fileUnsent', 'Aún no se ha podido enviar. Se volverá a intentar.'],
      ['fileRefused', 'El servidor no aceptó este archivo.'],
      [null, ''],
    ]);
  });

  it('follows the queue: a saved or deleted row is read again without the overlay', async () => {
    seed(row(1), row(2));
    await open();

    database.database.run('DELETE FROM ENVIOS WHERE id = 1');
    database.database.run('UPDATE ENVIOS SET enviadoQST = 1 WHERE id = 2');
    // Raised by hand because the SQL above goes straight to the table, and the screen rereads on
    // this signal, not on the table's changes.
    queue.rowChanges.next();
    // This reread shows no overlay, so there is no dismissal to wait for; the list itself is
    // polled until the deleted row has gone.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(ids()).toEqual(['2']);
    });

    expect(send(2).getAttribute('data-stage')).toBe('notice');
    // The single call belongs to the opening, which proves that the reread stayed quiet.
    expect(alerts.loading).toHaveBeenCalledTimes(1);
  });
});
