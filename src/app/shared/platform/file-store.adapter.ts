import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { blobToBase64 } from './blob-base64';
import { PlatformAdapter } from './platform.adapter';

import { STORE_FOLDER, WEB_STORE_PREFIX, isStoredFileRef } from './stored-file-ref';

export { STORE_FOLDER, WEB_STORE_PREFIX } from './stored-file-ref';

/** A stored file as listed: its reference and when it was last written (ms since 1970). */
export interface StoredFile {
  ref: string;
  modified: number;
}

/** A stored file could not be found or read; its reference is named. */
export class StoredFileMissing extends Error {
  override readonly name = 'StoredFileMissing';
}

type WritableFileHandle = FileSystemFileHandle & {
  createWritable?: () => Promise<{
    write(data: Blob | BufferSource): Promise<void>;
    close(): Promise<void>;
    abort(): Promise<void>;
  }>;
};

/**
 * Where the bytes of captured files wait to be sent: a folder of the app's own that the system
 * never purges (unlike a cache), written once per file, read as a `Blob` that the browser takes
 * from storage as it is consumed (so an upload streams it and never holds it as text), and
 * deleted once the file's send is over.
 *
 * On the phones the folder is in the app's data directory and a file's reference is its
 * "file://" address. On the web platform it is a folder of the origin's private file system and
 * a reference reads "opfs:/send-files/<name>". Where the browser cannot write such files from
 * the page (no `createWritable`), `available` is false and callers keep contents as they did.
 */
@Injectable({ providedIn: 'root' })
export class FileStoreAdapter {
  private readonly platform = inject(PlatformAdapter);
  private folder?: Promise<FileSystemDirectoryHandle | null>;

  /** Whether files can be stored on this device. */
  async available(): Promise<boolean> {
    if (this.platform.isNative) return true;
    return (await this.webFolder()) !== null;
  }

  /** Whether `ref` names a file of this store (as opposed to another device file or content). */
  owns(ref: unknown): ref is string {
    return isStoredFileRef(ref);
  }

  /**
   * Writes `content` under `name` (letters, digits, ".", "_" and "-"), replacing any file of that
   * name, and completes with its reference once it is written whole.
   */
  async write(name: string, content: Blob | Uint8Array<ArrayBuffer>): Promise<string> {
    const safe = safeName(name);
    if (this.platform.isNative) {
      const data = await blobToBase64(content instanceof Blob ? content : new Blob([content]));
      const { uri } = await Filesystem.writeFile({
        path: `${STORE_FOLDER}/${safe}`,
        data,
        directory: Directory.Data,
        recursive: true,
      });
      return uri;
    }
    const folder = await this.webFolder();
    if (!folder) throw new Error('Este navegador no puede guardar archivos');
    const handle = (await folder.getFileHandle(safe, { create: true })) as WritableFileHandle;
    const writable = await handle.createWritable!();
    try {
      await writable.write(content);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return WEB_STORE_PREFIX + safe;
  }

  /**
   * Keeps a file that has just been captured or picked under a new name of its own; its reference,
   * or null where it cannot be stored (the caller then keeps the content itself, as before).
   */
  async keep(kind: string, extension: string, content: Blob): Promise<string | null> {
    try {
      if (!(await this.available())) return null;
      return await this.write(newFileName(kind, extension), content);
    } catch (error) {
      console.error('No se pudo guardar el archivo:', error);
      return null;
    }
  }

  /**
   * Takes a file the phone wrote (a capture, a conversion, a picked file, a camera photo) into the
   * store by the phone itself, never through the web view: moved when it is the app's own temporary
   * file (`move`), copied when it belongs elsewhere (the gallery). Its reference; null on the web
   * platform, where there are no such files, and when the phone cannot do it (the caller then
   * keeps referencing the file where it is).
   */
  async adopt(
    path: string,
    kind: string,
    extension: string,
    move: boolean,
  ): Promise<string | null> {
    if (!this.platform.isNative || !path) return null;
    try {
      const to = `${STORE_FOLDER}/${newFileName(kind, extension)}`;
      await Filesystem.mkdir({
        path: STORE_FOLDER,
        directory: Directory.Data,
        recursive: true,
      }).catch(() => undefined);
      if (move) {
        await Filesystem.rename({ from: path, to, toDirectory: Directory.Data });
        return (await Filesystem.getUri({ path: to, directory: Directory.Data })).uri;
      }
      return (await Filesystem.copy({ from: path, to, toDirectory: Directory.Data })).uri;
    } catch (error) {
      console.error(`No se pudo guardar el archivo ${path}:`, error);
      return null;
    }
  }

  /**
   * An address the web view can load the stored file from at once: on a phone its file's web-view
   * address; none on the web platform, where a page address must be made from the file itself.
   */
  pageAddress(ref: string): string | null {
    return this.platform.isNative && this.owns(ref) ? Capacitor.convertFileSrc(ref) : null;
  }

  /** The stored file's content; fails with `StoredFileMissing` when it is not there. */
  async read(ref: string): Promise<Blob> {
    try {
      if (this.platform.isNative) {
        const response = await fetch(Capacitor.convertFileSrc(ref));
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return await response.blob();
      }
      const folder = await this.webFolder();
      if (!folder || !ref.startsWith(WEB_STORE_PREFIX)) throw new Error('not a stored file');
      const handle = await folder.getFileHandle(ref.slice(WEB_STORE_PREFIX.length));
      return await handle.getFile();
    } catch (error) {
      throw new StoredFileMissing(`No se encuentra el archivo ${ref}`, { cause: error });
    }
  }

  /** Deletes the stored file; one already gone counts as deleted. */
  async remove(ref: string): Promise<void> {
    if (!this.owns(ref)) return;
    try {
      if (this.platform.isNative) {
        await Filesystem.deleteFile({ path: ref });
        return;
      }
      const folder = await this.webFolder();
      await folder?.removeEntry(ref.slice(WEB_STORE_PREFIX.length));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /** Every stored file, with when it was written; none where nothing can be stored. */
  async list(): Promise<StoredFile[]> {
    if (this.platform.isNative) {
      try {
        const { files } = await Filesystem.readdir({
          path: STORE_FOLDER,
          directory: Directory.Data,
        });
        return files
          .filter((file) => file.type === 'file')
          .map((file) => ({ ref: file.uri, modified: Number(file.mtime) || 0 }));
      } catch {
        return [];
      }
    }
    const folder = await this.webFolder();
    if (!folder) return [];
    const found: StoredFile[] = [];
    const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const entry of entries) {
      if (entry.kind !== 'file') continue;
      const file = await (entry as FileSystemFileHandle).getFile().catch(() => null);
      found.push({ ref: WEB_STORE_PREFIX + entry.name, modified: file?.lastModified ?? 0 });
    }
    return found;
  }

  private webFolder(): Promise<FileSystemDirectoryHandle | null> {
    this.folder ??= (async () => {
      try {
        const storage = globalThis.navigator?.storage;
        if (typeof storage?.getDirectory !== 'function') return null;
        const root = await storage.getDirectory();
        const folder = await root.getDirectoryHandle(STORE_FOLDER, { create: true });
        const probe = FileSystemFileHandle.prototype as WritableFileHandle;
        return typeof probe.createWritable === 'function' ? folder : null;
      } catch (error) {
        console.error('No se puede usar el almacén de archivos:', error);
        return null;
      }
    })();
    return this.folder;
  }
}

/** A name of its own for a file just taken: its kind, the time, a random part, its extension. */
function newFileName(kind: string, extension: string): string {
  const unique = `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  return `${kind}-${unique}.${safeName(extension) || 'bin'}`;
}

/** A name safe as one path segment on every platform. */
export function safeName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return safe.slice(0, 120) || 'file';
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  return name === 'NotFoundError' || /does not exist|not found|no such file/i.test(message);
}
