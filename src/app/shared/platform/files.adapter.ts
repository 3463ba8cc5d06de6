import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { PlatformAdapter } from './platform.adapter';

/**
 * The device's files: reading a file on the device back (for upload) and writing content into the
 * app's cache directory (for the viewer). A file is read as a `Blob` that the web view takes from
 * the device as it is consumed, never across the bridge as text. On the web platform there are no
 * device files: an address is read by fetching it (a `blob:` or `data:` address of this page), and
 * the cache is not available.
 */
@Injectable({ providedIn: 'root' })
export class FilesAdapter {
  private readonly platform = inject(PlatformAdapter);

  /** The content at `url` (a device file's "file://" or "content://" address, or a page address). */
  async readBlob(url: string): Promise<Blob> {
    const address =
      this.platform.isNative && /^(file|content):/.test(url) ? Capacitor.convertFileSrc(url) : url;
    const response = await fetch(address);
    if (!response.ok) throw new Error(`No se pudo leer ${url}: ${response.status}`);
    return response.blob();
  }

  /** Writes base64 content into the cache directory under `name`; resolves with its address. */
  async writeCache(name: string, base64: string): Promise<string> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: base64,
      directory: Directory.Cache,
    });
    return uri;
  }
}
