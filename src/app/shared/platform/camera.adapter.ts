import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

import { PLACEHOLDER_PHOTO } from './placeholder-photo';
import { PlatformAdapter } from './platform.adapter';
import { pickWebFile } from './web-file-picker';
import { PHOTO_JPEG_QUALITY, PHOTO_MAX_SIDE, scaledJpegFile } from './web-photo';

/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'library';

/**
 * The picture facility: one photo from the camera or the photo library, orientation corrected,
 * fitted within 1024 × 1024 at quality 92; null when the panelist cancels. A refusal or failure
 * of the camera rejects. On a phone the photo is a JPEG file the camera wrote (its "file://"
 * address).
 *
 * On the web platform the photo comes from the browser's file picker (`capture` asks a phone's
 * browser for its rear camera when the source is the camera), drawn onto a canvas at the fitted
 * size and exported at the same quality as a JPEG file (a `Blob`), never as text. Call `getPhoto`
 * in the task of the panelist's tap: the picker opens only then. Without a document at all (no
 * picker to be had) it answers a built-in 50 × 67 placeholder picture, in base64, at once.
 */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly document = inject(DOCUMENT, { optional: true });

  getPhoto(source: PhotoSource): Promise<string | Blob | null> {
    if (this.platform.isNative && this.platform.isPluginAvailable('Camera')) {
      return this.nativePhoto(source);
    }
    return this.webPhoto(source);
  }

  private async nativePhoto(source: PhotoSource): Promise<string | null> {
    // The one call that takes these exact settings; the photo comes back as a file, so its bytes
    // never cross the bridge as text.
    const photo = await Camera.getPhoto({
      quality: Math.round(PHOTO_JPEG_QUALITY * 100),
      correctOrientation: true,
      width: PHOTO_MAX_SIDE,
      height: PHOTO_MAX_SIDE,
      resultType: CameraResultType.Uri,
      source: source === 'library' ? CameraSource.Photos : CameraSource.Camera,
      saveToGallery: false,
    });
    return photo.path || null;
  }

  private webPhoto(source: PhotoSource): Promise<string | Blob | null> {
    const document = this.document;
    if (!document?.body) return Promise.resolve(PLACEHOLDER_PHOTO);
    const picked = pickWebFile(
      document,
      'image/*',
      source === 'camera' ? 'environment' : undefined,
    );
    return picked.then((file) => (file ? scaledJpegFile(document, file) : null));
  }
}
