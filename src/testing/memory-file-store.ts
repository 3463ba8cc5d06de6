import type { StoredFile } from '../app/shared/platform/file-store.adapter';
import { isStoredFileRef } from '../app/shared/platform/stored-file-ref';
import {
  StoredFileMissing,
  WEB_STORE_PREFIX,
  safeName,
} from '../app/shared/platform/file-store.adapter';

/**
 * The file store as the web platform keeps it, in memory: jsdom has no origin private file system.
 * Same references ("opfs:/send-files/<name>"), same answers to a missing file; `failWrites` makes
 * the writes after the first n fail, as a full storage does, and `writes` counts them.
 */
export class MemoryFileStore {
  readonly files = new Map<string, { bytes: Uint8Array; modified: number }>();
  writes = 0;
  failWritesAfter = Infinity;
  now = () => Date.now();

  async available(): Promise<boolean> {
    return true;
  }

  owns(ref: unknown): ref is string {
    return isStoredFileRef(ref);
  }

  async write(name: string, content: Blob | Uint8Array): Promise<string> {
    if (this.writes >= this.failWritesAfter) throw new DOMException('full', 'QuotaExceededError');
    this.writes++;
    const bytes =
      content instanceof Uint8Array ? content.slice() : new Uint8Array(await content.arrayBuffer());
    const ref = WEB_STORE_PREFIX + safeName(name);
    this.files.set(ref, { bytes, modified: this.now() });
    return ref;
  }

  async keep(kind: string, extension: string, content: Blob): Promise<string | null> {
    if (!(await this.available())) return null;
    const unique = `${this.now()}-${Math.random().toString(36).slice(2, 10)}`;
    return this.write(`${kind}-${unique}.${extension}`, content).catch(() => null);
  }

  /** A phone's store: files the phone wrote are taken in by `adopt` (the web platform has none). */
  phone = false;
  /** Each file `adopt` took in: where it was, and whether it was moved (else copied). */
  readonly adopted: { path: string; move: boolean; ref: string }[] = [];

  async adopt(
    path: string,
    kind: string,
    extension: string,
    move: boolean,
  ): Promise<string | null> {
    if (!this.phone || !path) return null;
    const ref = `file:///data/send-files/${kind}-${this.adopted.length + 1}.${extension}`;
    this.adopted.push({ path, move, ref });
    return ref;
  }

  pageAddress(ref: string): string | null {
    return this.phone && ref.startsWith('file://')
      ? `https://localhost/_capacitor_file_${ref.slice(7)}`
      : null;
  }

  async read(ref: string): Promise<Blob> {
    const file = this.files.get(ref);
    if (!file) throw new StoredFileMissing(`No se encuentra el archivo ${ref}`);
    return new Blob([file.bytes as Uint8Array<ArrayBuffer>]);
  }

  async remove(ref: string): Promise<void> {
    this.files.delete(ref);
  }

  async list(): Promise<StoredFile[]> {
    return [...this.files].map(([ref, file]) => ({ ref, modified: file.modified }));
  }

  /** The stored file's bytes as text, for comparing with what was captured. */
  text(ref: string): string | undefined {
    const file = this.files.get(ref);
    return file ? String.fromCharCode(...file.bytes) : undefined;
  }
}
