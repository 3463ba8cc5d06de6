import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import {
  CaptureResult,
  MediaFile,
  MediaKind,
  buildMediaFile,
  mediaExtension,
} from '../classes/media-file';
import { blobToBase64 } from '../platform/blob-base64';
import {
  AudioRecorderComponent,
  RecorderResult,
} from '../components/audio-recorder/audio-recorder.component';
import { CameraAdapter, PhotoSource } from '../platform/camera.adapter';
import { CAPTURE_NOT_SUPPORTED, CaptureAdapter, CaptureFailure } from '../platform/capture.adapter';
import { DeviceAdapter } from '../platform/device.adapter';
import { FileOpenerAdapter } from '../platform/file-opener.adapter';
import { FileStoreAdapter } from '../platform/file-store.adapter';
import { GalleryVideoAdapter } from '../platform/gallery-video.adapter';
import { PlatformAdapter } from '../platform/platform.adapter';
import { VideoConverterAdapter } from '../platform/video-converter.adapter';
import type { Recording } from '../platform/voice-recorder.adapter';
import { AlertsService } from './alerts.service';
import {
  durationLimit,
  fileAddress,
  galleryVideoMime,
  isAddress,
  isTooLong,
  mustConvertVideo,
  stripDataPrefix,
} from './capture-rules';
import { OverlayControllers } from './overlay-controllers';
import { SignedInPanelist } from './signed-in-panelist';
import { StoredFileAddresses } from './stored-file-addresses';

export type VideoSource = 'Video' | 'gallery';

/** A clip the duration check refused; its dialog is already on screen. */
class TooLong extends Error {}

const DURATION_TEXTS = {
  video: ['SURVEYS.TITLES.INVALID_VIDEO', 'SURVEYS.MESSAGES.ERROR.VIDEO_DURATION'],
  audio: ['SURVEYS.TITLES.INVALID_AUDIO', 'SURVEYS.MESSAGES.ERROR.AUDIO_DURATION'],
} as const;

/**
 * Photos, videos and audio clips from the phone, each wrapped in a new `MediaFile` of the
 * signed-in panelist. No capture fails towards its caller: a cancelled, refused or failed capture
 * completes with null, its error logged. A clip longer than the study's limit (whole seconds, no
 * limit when it is 0 or absent) gets its dialog and ends with null too; the capture completes as
 * soon as the dialog is on screen. Camera videos are converted where the phone's recordings are
 * too heavy to send as they are (iOS, Android 11 and older). Where the phone cannot capture sound
 * itself (the web platform among them) the in-app recorder dialog records instead.
 *
 * A photo, gallery video or recording the browser hands over as a file is kept in the file store
 * at once and the record references it (its content in base64 only where nothing can be
 * stored), so answers, drafts and sends never carry its bytes as text; a phone's clips are
 * referenced where the phone keeps them.
 *
 * Photo and gallery captures open a picker on the web platform: call them in the task of the
 * panelist's tap, before awaiting anything. `preview` fails towards its caller, which tells the
 * panelist. The service keeps nothing between calls.
 */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly signedIn = inject(SignedInPanelist);
  private readonly alerts = inject(AlertsService);
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(PlatformAdapter);
  private readonly device = inject(DeviceAdapter);
  private readonly camera = inject(CameraAdapter);
  private readonly capture = inject(CaptureAdapter);
  private readonly converter = inject(VideoConverterAdapter);
  private readonly gallery = inject(GalleryVideoAdapter);
  private readonly opener = inject(FileOpenerAdapter);
  private readonly store = inject(FileStoreAdapter);
  private readonly storedAddresses = inject(StoredFileAddresses);

  async captureImage(
    sourceType: PhotoSource = 'camera',
    questionCode?: string,
  ): Promise<MediaFile | null> {
    let content: string | Blob | null;
    try {
      content = await this.camera.getPhoto(sourceType);
    } catch (error) {
      console.error('Error al obtener la foto:', error);
      return null;
    }
    if (!content) return null;
    let path: string;
    if (typeof content !== 'string') path = await this.kept('image', 'jpeg', content);
    else if (isAddress(content))
      // A phone's photo file (the camera's own temporary copy): moved into the store.
      path = (await this.store.adopt(content, 'image', 'jpeg', true)) ?? content;
    else path = content;
    return this.record('image', { path, mine: 'image/jpeg', info: null }, questionCode);
  }

  captureVideo(
    source: VideoSource,
    maxDuration?: unknown,
    questionCode?: string,
  ): Promise<MediaFile | null> {
    const limit = durationLimit(maxDuration);
    return source === 'gallery'
      ? this.galleryVideo(limit, questionCode)
      : this.cameraVideo(limit, questionCode);
  }

  async captureAudio(maxDuration?: unknown, questionCode?: string): Promise<MediaFile | null> {
    const limit = durationLimit(maxDuration);
    // An iPhone records in the app's own recorder: the capture facility's recorder screen cannot
    // draw its buttons when its resources are not in the main bundle, and so ends with nothing.
    if (this.platform.name !== 'ios') {
      try {
        const clip = await this.capture.captureAudio(limit ?? undefined);
        const info = await this._getAndCheckMediaInfo('audio', await clip.formatData(), limit);
        const fullPath = clip.description.fullPath;
        // The recorder app's file, copied into the store where the system does not purge it.
        const path =
          (await this.store.adopt(fileAddress(fullPath), 'audio', '3gpp', false)) ?? fullPath;
        return this.record('audio', { path, mine: 'audio/3gpp', info }, questionCode);
      } catch (error) {
        console.error('Error al capturar audio:', error);
        if (!(error instanceof CaptureFailure) || error.code !== CAPTURE_NOT_SUPPORTED) return null;
      }
    }
    const recording = await this._audioFileDataCapture(limit);
    const mine = recording?.mimeType || 'audio/3gpp';
    const path =
      recording?.path ||
      (recording?.dataUrl ? stripDataPrefix(recording.dataUrl) : '') ||
      (recording?.blob ? await this.kept('audio', mediaExtension(mine), recording.blob) : '') ||
      recording?.webPath;
    if (!recording || !path) return null;
    return this.record('audio', { path, mine, info: null }, questionCode);
  }

  /**
   * Opens a file's content in the viewer for its MIME type: an address as it is, a stored file of
   * the web platform by a page address of its own, content in base64 (a data-URL prefix dropped)
   * written to the cache under the file's name first.
   */
  async preview(file: MediaFile): Promise<void> {
    try {
      if (!this.platform.isNative && this.store.owns(file.url)) {
        const address = this.storedAddresses.known(file.url);
        if (address) await this.opener.openAddress(address, file.mine);
        else await this.opener.openBlob(this.store.read(file.url), file.mine);
      } else if (isAddress(file.url)) await this.opener.openAddress(file.url, file.mine);
      else await this.opener.openContent(file.nombre, stripDataPrefix(file.url), file.mine);
    } catch (error) {
      console.error('Error al abrir el fichero:', error);
      throw error;
    }
  }

  private async galleryVideo(
    limit: number | null,
    questionCode?: string,
  ): Promise<MediaFile | null> {
    try {
      // The picker first, in the tap's own task.
      const picked = await this.gallery.pickVideo();
      if (!picked) return null;
      // The file where it is: a phone's path (Android's as a "file://" address), the web's
      // stored file; its content only where it could not be kept as a file.
      const mine = galleryVideoMime(this.platform.name, picked.mimeType);
      const path = picked.path;
      const where = path && this.platform.name === 'android' ? fileAddress(path) : path;
      // A phone's picked file is copied into the store by the phone (never read into text).
      const url = where
        ? ((await this.store.adopt(where, 'pick', mediaExtension(mine), false)) ?? where)
        : (picked.data ?? '');
      if (!url) return null;
      const description: Record<string, unknown> = {
        fullPath: url,
        path: url,
        type: 'video/mp4',
        mine,
        duration: picked.duration ?? 0,
        ...(picked.data === undefined ? {} : { data: picked.data }),
        height: 1080,
        width: 606,
        name: picked.name,
        size: picked.size,
      };
      const info = await this._getAndCheckMediaInfo('video', description, limit);
      return this.record('video', { path: url, mine, info }, questionCode);
    } catch (error) {
      console.error('Error al seleccionar video desde galería:', error);
      return null;
    }
  }

  private async cameraVideo(
    limit: number | null,
    questionCode?: string,
  ): Promise<MediaFile | null> {
    try {
      const clip = await this.capture.captureVideo(limit ?? undefined);
      if (!clip) return null;
      const { platform, osVersion } = await this.device.getInfo();
      const description: Record<string, unknown> = { ...clip.description };
      if (mustConvertVideo(platform, osVersion)) {
        let output: string;
        try {
          output = await this.converter.toMp4(clip.description.fullPath);
        } catch (error) {
          console.error('Error al convertir el archivo de video:', error);
          return null;
        }
        description['fullPath'] = description['path'] = fileAddress(output);
      } else {
        description['path'] = fileAddress(clip.description.fullPath);
      }
      description['type'] = description['mine'] = 'video/mp4';
      const info = await this._getAndCheckMediaInfo('video', description, limit);
      // Into the store where the system does not purge it: the conversion's own output moved,
      // the camera's recording copied.
      const recorded = String(description['path']);
      const converted = recorded !== fileAddress(clip.description.fullPath);
      const path = (await this.store.adopt(recorded, 'video', 'mp4', converted)) ?? recorded;
      return this.record('video', { path, mine: 'video/mp4', info }, questionCode);
    } catch (error) {
      console.error('Error al grabar vídeo:', error);
      return null;
    }
  }

  /** The clip's information once its length is within the limit; a refusal shows its dialog. */
  private async _getAndCheckMediaInfo(
    kind: Exclude<MediaKind, 'image'>,
    info: Record<string, unknown>,
    limit: number | null,
  ): Promise<Record<string, unknown>> {
    if (isTooLong(info['duration'], limit)) {
      const [title, message] = DURATION_TEXTS[kind];
      await this.alerts.alert([message, { num: limit }], title, ['GENERIC.LABELS.CLOSE']);
      throw new TooLong(`Duración ${String(info['duration'])} s por encima de ${limit} s`);
    }
    return info;
  }

  /** The recorder dialog's recording, or null when it closed without one. */
  private async _audioFileDataCapture(limit: number | null): Promise<Recording | null> {
    try {
      const controller = await this.overlays.modal();
      const modal = await controller.create({
        component: AudioRecorderComponent,
        componentProps: { maxDuration: limit },
        backdropDismiss: false,
        // Named by the recorder's title; Ionic hands the name to its dialog element.
        htmlAttributes: { 'aria-label': this.translate.instant('SURVEYS.LABELS.RECORD_AUDIO') },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<RecorderResult>();
      return data?.file ?? null;
    } catch (error) {
      console.error('Error al abrir la grabadora:', error);
      return null;
    }
  }

  /**
   * A file the browser handed over, kept in the file store: its reference. Where it cannot be
   * stored, its content in base64, as records kept it before.
   */
  private async kept(kind: MediaKind, extension: string, content: Blob): Promise<string> {
    return (await this.store.keep(kind, extension, content)) ?? blobToBase64(content);
  }

  private record(kind: MediaKind, result: CaptureResult, questionCode?: string): MediaFile {
    return buildMediaFile(kind, result, this.signedIn.current, questionCode);
  }
}
