/*
 * Checks how a send's file contents move from its record into a file store, and what uploading,
 * settling old rows and sweeping then do with them. Each test gets a fresh in-memory store, handed
 * to the sends harness, so what the store holds at the end is what that test and the service put
 * there. Contents go in as base64, come out as `opfs:/send-files/` references in the entries and
 * the answers, and are compared as text both in the store and in the uploaded forms. Rows are read
 * back from the database, not taken from the objects passed in.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryFileStore } from '../../../testing/memory-file-store';
import {
  ANSWERS_URL,
  FILE_URL,
  NOTICE_URL,
  SendsHarness,
  mediaFile,
  sendRecord,
  sendsHarness,
} from '../../../testing/sends-harness';
import type { MediaFile } from '../../shared/classes/media-file';
import { SendFiles } from './send-files';
import type { SendRecord } from './send-record';

/**
 * Stored names start with the send id and the entry's position, so the expected references can be
 * written out: the first photo is `1767000000000-0.jpg`.
 */
const ID = 1_767_000_000_000;
const OK_NOTICE = { status: 'ok', datos: null };

let h: SendsHarness;
/**
 * Kept beside the harness so that a test can make writes fail, move the store's clock or write
 * files no send knows of.
 */
let store: MemoryFileStore;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  store = new MemoryFileStore();
  h = await sendsHarness({ fileStore: store });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Picked up before the reset because `verify` runs after it; it fails the test if a request was
  // left that nobody expected.
  const http = h.http;
  TestBed.resetTestingModule();
  http.verify();
});

/** A questionnaire's answers as the runner hands them over: each file inside its answer too. */
function questionnaire(files: MediaFile[]): unknown[] {
  // The answer holds the very objects of the file list, so `id` and `nombre` agree in both places,
  // which is how a copy in the answers is matched to its stored file.
  return [
    { codigopregunta: 'P1', respuesta: '2' },
    { codigopregunta: 'FOTO', respuesta: files },
  ];
}

/**
 * Bare base64 without a `data:` prefix: not an address, so it counts as content to move out.
 */
const photo = (id: string, bytes: string) => mediaFile(id, { url: btoa(bytes) });

async function row(id = ID): Promise<SendRecord | undefined> {
  return (await h.rows()).find((stored) => stored.id === id);
}

/** Every statement's bound text that reached the database since `from`. */
function boundSince(from: number): string[] {
  // The caller notes the statement count beforehand; only texts are kept, as a content written
  // into a row would show up there as a long one.
  return h.database.statements
    .slice(from)
    .flatMap((statement) => statement.values.filter((value) => typeof value === 'string'));
}

describe('SendFiles with a send', () => {
  it('writes each content once, references it from the entries and the answers, and uploads the stored bytes in small writes', async () => {
    const files = [photo('1', 'first JPEG'), photo('2', 'second JPEG')];
    const moved = await TestBed.inject(SendFiles).moveOut(ID, files, questionnaire(files));
    // The two photos stand inline four times, twice in the entries and twice in the answers, yet
    // each is written once.
    expect(store.writes).toBe(2);
    const refs = (moved.entries as MediaFile[]).map((entry) => entry.url);
    expect(refs).toEqual([`opfs:/send-files/${ID}-0.jpg`, `opfs:/send-files/${ID}-1.jpg`]);
    expect(refs.map((ref) => store.text(ref))).toEqual(['first JPEG', 'second JPEG']);
    expect((moved.answers as { respuesta: MediaFile[] }[])[1].respuesta.map((f) => f.url)).toEqual(
      refs,
    );
    // What the runner holds is left as it was: its draft may still need the contents.
    expect(files[0].url).toBe(btoa('first JPEG'));

    await h.store(sendRecord(ID, { archivos: moved.entries, respuestas: moved.answers }));
    // Taken after the row is inserted, so that only the upload's own statements are measured.
    const from = h.database.statements.length;
    const attempt = h.service.upload((await row())!);
    const answers = await h.answer(ANSWERS_URL);
    expect(answers).toContain(refs[0]);
    expect(answers).not.toContain(btoa('first JPEG'));
    await h.answer(NOTICE_URL, OK_NOTICE);
    const first = await h.answerFile();
    // A stop here loses nothing: the first file's mark is stored before the second goes.
    await vi.waitFor(async () =>
      expect((await row())!.archivos.map((f) => (f as MediaFile).enviado)).toEqual([1, 0]),
    );
    const second = await h.answerFile();
    await attempt;
    expect(await (first.get('file') as File).text()).toBe('first JPEG');
    expect(await (second.get('file') as File).text()).toBe('second JPEG');
    expect((second.get('file') as File).type).toBe('image/jpeg');
    // No write of the send carried more than the small list of entries.
    expect(Math.max(...boundSince(from).map((text) => text.length))).toBeLessThan(2000);

    // The next attempt marks the stage done and deletes the row, and with it the stored files.
    await h.service.upload((await row())!);
    expect(await row()).toBeUndefined();
    expect(store.files.size).toBe(0);
  });

  it('keeps entries that already name a file, and contents that are not base64, as they are', async () => {
    // Two ways of staying put: the first two are addresses and hold nothing to move, while the
    // third counts as content, gets the list past the early return, and is kept because it cannot
    // be decoded.
    const entries = [
      mediaFile('1', { url: 'file:///DCIM/v.mp4', mine: 'video/mp4' }),
      mediaFile('2', { url: 'opfs:/send-files/pick-1.mp4', mine: 'video/mp4' }),
      mediaFile('3', { url: 'not base64 ***' }),
    ];
    const moved = await TestBed.inject(SendFiles).moveOut(ID, entries);
    expect(moved.entries).toEqual(entries);
    expect(moved.written).toEqual([]);
    expect(store.writes).toBe(0);
  });

  it('removes what it wrote when the store fills up half way, and fails the move', async () => {
    // The first write succeeds and the second throws, so the move has one finished file to take
    // back before it rethrows.
    store.failWritesAfter = 1;
    const files = [photo('1', 'a'), photo('2', 'b')];
    await expect(TestBed.inject(SendFiles).moveOut(ID, files)).rejects.toThrow('full');
    expect(store.files.size).toBe(0);
  });

  it('deletes the stored files of a send dropped past its deletion time', async () => {
    const moved = await TestBed.inject(SendFiles).moveOut(ID, [photo('1', 'a')]);
    await h.store(
      sendRecord(ID, { archivos: moved.entries, fechaHoraBorrado: '2000-01-01 00:00:00' }),
    );
    await h.service.removeObsolete();
    expect(await h.rows()).toEqual([]);
    expect(store.files.size).toBe(0);
  });
});

describe('SendsService with rows of the earlier version', () => {
  it('moves inline contents out of a stored row, verified, and uploads them whole', async () => {
    const files = [photo('1', 'old photo'), photo('2', 'old second')];
    await h.store(sendRecord(ID, { archivos: files, respuestas: questionnaire(files) }));
    await h.service.settleFiles(Date.now());

    const stored = (await row())!;
    const refs = (stored.archivos as MediaFile[]).map((entry) => entry.url);
    expect(refs.every((ref) => ref.startsWith('opfs:/send-files/'))).toBe(true);
    expect(refs.map((ref) => store.text(ref))).toEqual(['old photo', 'old second']);
    expect(
      (stored.respuestas as { respuesta: MediaFile[] }[])[1].respuesta.map((f) => f.url),
    ).toEqual(refs);
    // Every field but the content is what the earlier version stored.
    expect(stored.archivos).toEqual(files.map((file, i) => ({ ...file, url: refs[i] })));

    const attempt = h.service.upload(stored);
    await h.answer(ANSWERS_URL);
    await h.answer(NOTICE_URL, OK_NOTICE);
    // The array's items are awaited in turn: the second form is only looked for after the first
    // has been answered.
    const forms = [await h.answerFile(), await h.answerFile()];
    await attempt;
    expect(await Promise.all(forms.map((form) => (form.get('file') as File).text()))).toEqual([
      'old photo',
      'old second',
    ]);
  });

  it('leaves the row whole, and nothing stored, when a file cannot be written', async () => {
    const files = [photo('1', 'old photo'), photo('2', 'old second')];
    await h.store(sendRecord(ID, { archivos: files }));
    // The second file fails, so the first is deleted again and the row's update, which comes after
    // all the writes, is never reached.
    store.failWritesAfter = 1;
    await h.service.settleFiles(Date.now());
    expect((await row())!.archivos).toEqual(files);
    expect(store.files.size).toBe(0);

    // The row still goes up from its own contents.
    const attempt = h.service.upload((await row())!);
    await h.answer(ANSWERS_URL);
    await h.answer(NOTICE_URL, OK_NOTICE);
    const form = await h.answerFile();
    await h.answerFile();
    await attempt;
    expect(await (form.get('file') as File).text()).toBe('old photo');
  });

  it('sweeps stored files that no row or draft names, once they are older than the start', async () => {
    const moved = await TestBed.inject(SendFiles).moveOut(ID, [photo('1', 'kept by a send')]);
    await h.store(sendRecord(ID, { archivos: moved.entries }));
    await store.write('pick-draft.mp4', new Uint8Array([1]));
    const draft = { savedAt: '', content: { files: [{ url: 'opfs:/send-files/pick-draft.mp4' }] } };
    // The key fits the `draft:%` pattern the settling looks for, and the reference is found
    // however deep it lies in the draft's JSON.
    await h.sqlite.insert('kv', { key: 'draft:1:X', value: JSON.stringify(draft) });
    await store.write('orphan.jpg', new Uint8Array([2]));
    // The sweep spares files modified at or after the start. One millisecond ahead makes
    // everything written so far older than it, even a file written in this same millisecond.
    const startedAt = Date.now() + 1;
    store.now = () => startedAt + 10;
    await store.write('written-since.jpg', new Uint8Array([3]));

    await h.service.settleFiles(startedAt);
    expect([...store.files.keys()].sort()).toEqual([
      `opfs:/send-files/${ID}-0.jpg`,
      'opfs:/send-files/pick-draft.mp4',
      'opfs:/send-files/written-since.jpg',
    ]);
  });

  it('sweeps nothing when the table cannot be read', async () => {
    await store.write('orphan.jpg', new Uint8Array([2]));
    // A failed read gives no rows, so there are 0 ids, but the count is missing too and becomes
    // NaN. NaN differs from 0, and the settling stops before it sweeps.
    h.database.failOn('query', { times: 10 });
    // By age the orphan could go, so only the failed reads keep it.
    await h.service.settleFiles(Date.now() + 1);
    expect(store.files.size).toBe(1);
  });
});

describe('SendsService uploadFile from the store', () => {
  it('counts a stored file that is gone as unreadable', async () => {
    const missing = mediaFile('1', { url: 'opfs:/send-files/gone.jpg' });
    await expect(
      h.service.uploadFile({ id: ID, estudio: { codigo: 'X' } }, missing),
    ).rejects.toThrow('No se pudo leer');
    // The missing file is noticed while its bytes are being read, before a request is made.
    h.http.expectNone(FILE_URL);
  });
});
