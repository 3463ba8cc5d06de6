import { Injectable, inject } from '@angular/core';

import type { MediaFile } from '../../shared/classes/media-file';
import { FileStoreAdapter, safeName } from '../../shared/platform/file-store.adapter';
import { FilesAdapter } from '../../shared/platform/files.adapter';
import { isRecord } from '../../shared/record-guards';
import { isAddress, stripDataPrefix } from '../../shared/services/capture-rules';
import { UnreadableFileError, decodeBase64 } from './file-upload';

/** Addresses whose content lives only as long as this page: a recording kept as a blob. */
const PAGE_ADDRESS = /^blob:/;

/** The file entries and answers of a send after the files' contents were moved into the store. */
export interface MovedFiles {
  entries: unknown[];
  /** The answers, where every copy of a moved file references it too. */
  answers: unknown;
  /** The references written by this move (not those the entries already had). */
  written: string[];
  /** Each moved file's reference, by the file (`fileKey`), for copies of the entries elsewhere. */
  moved: ReadonlyMap<string, string>;
}

/**
 * The contents of a send's files beside its record: each file's bytes written once into the file
 * store, the record's entry keeping everything it said of the file but its content, which its
 * `url` now references. An upload then reads the bytes from the store as it sends them, and a
 * progress mark rewrites only the small list of entries. A questionnaire's answers hold their
 * files too: those copies reference the stored file as well, so the answers sent to the panel
 * API carry what they say of each file, not its bytes a second time (the bytes go to the media
 * server, as a phone's video always did).
 *
 * Policy: entries that already reference a file on the device (a stored file, a phone's recording
 * or a picked video) are kept as they are: referenced, never copied. Content that is not valid
 * base64 stays in the entry, where its upload reports it unreadable, as before. Where nothing can
 * be stored (a browser without page-side file writes) every entry stays as it was given. Stored
 * names are the send id and the entry's position, so a move tried again writes over its own
 * files rather than leaving more.
 */
@Injectable({ providedIn: 'root' })
export class SendFiles {
  private readonly store = inject(FileStoreAdapter);
  private readonly files = inject(FilesAdapter);

  available(): Promise<boolean> {
    return this.store.available();
  }

  /** Whether an entry list still holds a content (or a page-only address) to move out. */
  holdsContent(entries: unknown): boolean {
    return Array.isArray(entries) && entries.some((entry) => this.contentOf(entry) !== null);
  }

  /**
   * Copies of `entries` (and of `answers`) whose contents are in the store. With `verify`, each
   * written file is read back and compared byte for byte with what was written, and a difference
   * fails the move. A failed write fails the move too, after removing what it wrote.
   */
  async moveOut(
    sendId: number,
    entries: unknown[],
    answers?: unknown,
    verify = false,
  ): Promise<MovedFiles> {
    const list = Array.isArray(entries) ? entries : [];
    if (!this.holdsContent(list) || !(await this.store.available())) {
      return { entries: list.map(copy), answers, written: [], moved: new Map() };
    }
    const written: string[] = [];
    const moved: unknown[] = [];
    const refs = new Map<string, string>();
    try {
      for (const [index, entry] of list.entries()) {
        const content = this.contentOf(entry);
        if (content === null) {
          moved.push(copy(entry));
          continue;
        }
        const bytes = await this.bytesOf(content);
        if (!bytes) {
          moved.push(copy(entry));
          continue;
        }
        const file = entry as MediaFile;
        const name = `${sendId}-${index}.${safeName(String(file.extension ?? '')) || 'bin'}`;
        const ref = await this.store.write(name, bytes);
        written.push(ref);
        if (verify) await this.verify(ref, bytes);
        refs.set(fileKey(file), ref);
        moved.push({ ...file, url: ref });
      }
    } catch (error) {
      await this.release(written);
      throw error;
    }
    return { entries: moved, answers: this.withReferences(answers, refs), written, moved: refs };
  }

  /**
   * `value` (a send's answers) with every copy of a moved file (same `id` and `nombre`, its
   * content still inline) referencing the stored file instead; a copy, or `value` itself when
   * nothing was moved.
   */
  withReferences(value: unknown, moved: ReadonlyMap<string, string>): unknown {
    if (moved.size === 0) return value;
    if (Array.isArray(value)) return value.map((item) => this.withReferences(item, moved));
    if (!isRecord(value)) return value;
    const ref = this.contentOf(value) === null ? undefined : moved.get(fileKey(value));
    if (ref !== undefined) return { ...value, url: ref };
    const result: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) result[key] = this.withReferences(item, moved);
    return result;
  }

  /** Deletes the stored files that `entries` (file entries or references) name; never fails. */
  async release(entries: unknown[]): Promise<void> {
    for (const entry of Array.isArray(entries) ? entries : []) {
      const ref = typeof entry === 'string' ? entry : isRecord(entry) ? entry['url'] : undefined;
      if (!this.store.owns(ref)) continue;
      await this.store.remove(ref).catch((error: unknown) => {
        console.error(`No se pudo borrar el archivo ${ref}:`, error);
      });
    }
  }

  /** The stored files referenced anywhere in `value` (file entries, a draft's content…). */
  referencesIn(value: unknown, found = new Set<string>()): Set<string> {
    if (typeof value === 'string') {
      if (this.store.owns(value)) found.add(value);
    } else if (Array.isArray(value)) {
      for (const item of value) this.referencesIn(item, found);
    } else if (isRecord(value)) {
      for (const item of Object.values(value)) this.referencesIn(item, found);
    }
    return found;
  }

  /**
   * Deletes every stored file written before `before` (ms since 1970) that `kept` does not name:
   * what a send interrupted between its files and its record, or a discarded draft, left behind.
   * Completes with how many went; never fails.
   */
  async sweep(kept: ReadonlySet<string>, before: number): Promise<number> {
    // Told apart by name: every stored file has a name of its own, and a phone may spell the
    // same file's address differently in a listing than where it was written.
    const keptNames = new Set([...kept].map(fileNameOf));
    let removed = 0;
    try {
      for (const file of await this.store.list()) {
        if (keptNames.has(fileNameOf(file.ref)) || file.modified >= before) continue;
        await this.store.remove(file.ref);
        removed++;
      }
    } catch (error) {
      console.error('No se pudieron borrar los archivos que ya no hacen falta:', error);
    }
    return removed;
  }

  /** What of an entry must still be moved out: its content or page-only address; null if none. */
  private contentOf(entry: unknown): string | null {
    if (!isRecord(entry)) return null;
    const url = entry['url'];
    if (typeof url !== 'string' || url === '') return null;
    if (url.startsWith('data:') || PAGE_ADDRESS.test(url)) return url;
    return isAddress(url) ? null : url;
  }

  /** The bytes of a content; null when it cannot be had (the entry then keeps it as it is). */
  private async bytesOf(content: string): Promise<Blob | Uint8Array<ArrayBuffer> | null> {
    try {
      if (PAGE_ADDRESS.test(content)) return await this.files.readBlob(content);
      return decodeBase64(stripDataPrefix(content));
    } catch (error) {
      if (error instanceof UnreadableFileError) return null;
      console.error('No se pudo leer el contenido de un archivo:', error);
      return null;
    }
  }

  private async verify(ref: string, bytes: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
    const stored = new Uint8Array(await (await this.store.read(ref)).arrayBuffer());
    const expected = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes;
    if (stored.length !== expected.length || !sameBytes(stored, expected)) {
      throw new Error(`El archivo ${ref} no se guardó entero`);
    }
  }
}

/** What tells a file entry from the others of its send, in its list and in the answers alike. */
function fileKey(entry: Record<string, unknown> | MediaFile): string {
  const record = entry as Record<string, unknown>;
  return `${String(record['id'])}\u0000${String(record['nombre'])}`;
}

/** The last segment of a stored file's reference. */
function fileNameOf(ref: string): string {
  return ref.slice(ref.lastIndexOf('/') + 1);
}

function copy(entry: unknown): unknown {
  return isRecord(entry) ? { ...entry } : entry;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
