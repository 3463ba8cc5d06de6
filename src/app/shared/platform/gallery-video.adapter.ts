import { DOCUMENT, Injectable, inject } from '@angular/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';

import { blobToBase64 } from './blob-base64';
import { PlatformAdapter } from './platform.adapter';
import { pickWebFile } from './web-file-picker';

/** One video picked from the gallery, its content read along. */
export interface PickedVideo {
  /** The file's path on the device; absent on the web platform. */
  path?: string;
  /** The content in base64, without a data-URL prefix. */
  data: string;
  mimeType?: string;
  /** Seconds; absent when it could not be read. */
  duration?: number;
  name?: string;
  size?: number;
}

/** How long the web platform waits for a picked video's length before it gives none. */
const METADATA_WAIT_MS = 10_000;

/**
 * The gallery video picker: one video with its content, or null when none was picked.
 * On the web platform the browser's file picker stands in for the gallery (call it in the task of
 * the panelist's tap); the video's length is read from a `<video>` element's metadata where the
 * browser can decode it, and left out where it cannot.
 */
@Injectable({ providedIn: 'root' })
export class GalleryVideoAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly document = inject(DOCUMENT);

  pickVideo(): Promise<PickedVideo | null> {
    if (this.platform.isNative && this.platform.isPluginAvailable('FilePicker')) {
      return this.nativePick();
    }
    return this.webPick();
  }

  private async nativePick(): Promise<PickedVideo | null> {
    const { files } = await FilePicker.pickVideos({ limit: 1, readData: true });
    const file = files[0];
    if (!file) return null;
    return {
      path: file.path,
      data: file.data ?? '',
      mimeType: file.mimeType,
      duration: file.duration,
      name: file.name,
      size: file.size,
    };
  }

  private async webPick(): Promise<PickedVideo | null> {
    const file = await pickWebFile(this.document, 'video/*');
    if (!file) return null;
    const [data, duration] = await Promise.all([blobToBase64(file), this.duration(file)]);
    return { data, mimeType: file.type || undefined, duration, name: file.name, size: file.size };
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
