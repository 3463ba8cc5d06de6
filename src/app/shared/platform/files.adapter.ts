import { Injectable, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { blobToBase64 } from './blob-base64';
import { PlatformAdapter } from './platform.adapter';

/**
 * The device's files: reading a stored file back as base64 text (for upload) and writing content
 * into the app's cache directory (for the viewer). On the web platform there are no device files:
 * an address is read by fetching it (a `blob:` or `data:` address of this page), and the cache is
 * not available.
 */
@Injectable({ providedIn: 'root' })
export class FilesAdapter {
  private readonly platform = inject(PlatformAdapter);

  /** The whole content at `url` as base64 text, without a data-URL prefix. */
  async readBase64(url: string): Promise<string> {
    if (this.platform.isNative) {
      const { data } = await Filesystem.readFile({ path: url });
      if (typeof data === 'string') return data;
      return blobToBase64(data);
    }
    const response = await fetch(url);
    if (!response.ok) throw new Error(`No se pudo leer ${url}: ${response.status}`);
    return blobToBase64(await response.blob());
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
