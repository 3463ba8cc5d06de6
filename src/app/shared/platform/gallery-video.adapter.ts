import { DOCUMENT, Injectable, inject } from '@angular/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';

import { blobToBase64 } from './blob-base64';
import { FileStoreAdapter } from './file-store.adapter';
import { PlatformAdapter } from './platform.adapter';
import { pickWebFile } from './web-file-picker';

/** One video picked from the gallery: where its file is, or (failing that) its content. */
export interface PickedVideo {
  /** The file on the device: its path on a phone, its stored file's reference on the web. */
  path?: string;
  /** The content in base64, without a data-URL prefix, only where it could not be kept as a file. */
  data?: string;
  mimeType?: string;
  /** Seconds; absent when it could not be read. */
  duration?: number;
  name?: string;
  size?: number;
}

/** How long the web platform waits for a picked video's length before it gives none. */
const METADATA_WAIT_MS = 10_000;

/**
 * The gallery video picker: one video, or null when none was picked. The video is never read as
 * text: on a phone the picker's file is referenced by its path; on the web platform the picked
 * file is written once into the file store, streamed from the disk, and referenced there (only a
 * browser that cannot store files gets its content in base64, as before). The browser's file
 * picker stands in for the gallery on the web (call it in the task of the panelist's tap); the
 * video's length is read from a `<video>` element's metadata where the browser can decode it, and
 * left out where it cannot.
 */
@Injectable({ providedIn: 'root' })
export class GalleryVideoAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly document = inject(DOCUMENT);
  private readonly store = inject(FileStoreAdapter);

  pickVideo(): Promise<PickedVideo | null> {
    if (this.platform.isNative && this.platform.isPluginAvailable('FilePicker')) {
      return this.nativePick();
    }
    return this.webPick();
  }

  private async nativePick(): Promise<PickedVideo | null> {
    const { files } = await FilePicker.pickVideos({ limit: 1, readData: false });
    const file = files[0];
    if (!file) return null;
    return {
      path: file.path,
      mimeType: file.mimeType,
      duration: file.duration,
      name: file.name,
      size: file.size,
    };
  }

  private async webPick(): Promise<PickedVideo | null> {
    const file = await pickWebFile(this.document, 'video/*');
    if (!file) return null;
    const [path, duration] = await Promise.all([this.keep(file), this.duration(file)]);
    const about = { mimeType: file.type || undefined, duration, name: file.name, size: file.size };
    if (path) return { path, ...about };
    return { data: await blobToBase64(file), ...about };
  }

  /** The picked file written into the file store; null where it cannot be stored. */
  private keep(file: File): Promise<string | null> {
    const extension = /\.([A-Za-z0-9]{1,8})$/.exec(file.name)?.[1] ?? 'mp4';
    return this.store.keep('pick', extension, file);
  }

  private duration(file: Blob): Promise<number | undefined> {
    const address = URL.createObjectURL(file);
    const video = this.document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    return new Promise<number | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), METADATA_WAIT_MS);
      const settle = (value: number | undefined) => {
        clearTimeout(timer);
        resolve(value);
      };
      video.addEventListener('loadedmetadata', () =>
        settle(Number.isFinite(video.duration) ? video.duration : undefined),
      );
      video.addEventListener('error', () => settle(undefined));
      video.src = address;
    }).finally(() => {
      video.removeAttribute('src');
      URL.revokeObjectURL(address);
    });
  }
}
