import { DOCUMENT, Injectable, inject } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';

import { FilesAdapter } from './files.adapter';
import { PlatformAdapter } from './platform.adapter';

/** How long a web preview's `blob:` address stays valid: long enough for the new tab to read it. */
const BLOB_LIFETIME_MS = 60_000;

/**
 * The file opener: a stored file, or content in base64, shown in the phone's viewer for its MIME
 * type. Content is first written into the app's cache under `name`. Rejects when the file cannot
 * be written or opened.
 *
 * On the web platform there is no viewer to hand files to: the content opens in a new browser tab
 * as a `blob:` address of its MIME type, and an address opens there as it is; a blocked tab
 * rejects. Call it in the task of the panelist's tap, or the browser may block the tab.
 */
@Injectable({ providedIn: 'root' })
export class FileOpenerAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly files = inject(FilesAdapter);
  private readonly window = inject(DOCUMENT).defaultView;

  private get native(): boolean {
    return this.platform.isNative && this.platform.isPluginAvailable('FileOpener');
  }

  async openAddress(url: string, mimeType: string): Promise<void> {
    if (this.native) {
      await FileOpener.open({ filePath: url, contentType: mimeType });
      return;
    }
    this.openTab(url);
  }

  async openContent(name: string, base64: string, mimeType: string): Promise<void> {
    if (this.native) {
      const written = await this.files.writeCache(name, base64);
      await FileOpener.open({ filePath: written, contentType: mimeType });
      return;
    }
    // Decoded before anything is awaited, so the tab opens in the tap's own task.
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    const address = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    try {
      this.openTab(address);
    } catch (error) {
      URL.revokeObjectURL(address);
      throw error;
    }
    setTimeout(() => URL.revokeObjectURL(address), BLOB_LIFETIME_MS);
  }

  /**
   * Opens content that is still being read (a stored file) in a new browser tab. The tab is opened
   * at once, in the tap's own task, and shown the content once it is read; it is closed again
   * when the content cannot be read.
   */
  async openBlob(content: Promise<Blob>, mimeType: string): Promise<void> {
    const tab = this.window?.open('', '_blank');
    if (!tab) throw new Error('No se pudo abrir una pestaña para el archivo');
    tab.opener = null;
    try {
      const blob = await content;
      const typed = blob.type === mimeType ? blob : blob.slice(0, blob.size, mimeType);
      const address = URL.createObjectURL(typed);
      tab.location.href = address;
      setTimeout(() => URL.revokeObjectURL(address), BLOB_LIFETIME_MS);
    } catch (error) {
      tab.close();
      throw error;
    }
  }

  private openTab(url: string): void {
    const opened = this.window?.open(url, '_blank');
    if (!opened) throw new Error(`No se pudo abrir ${url}`);
    // The tab shows a file; it has no business reaching back into the app.
    opened.opener = null;
  }
}
