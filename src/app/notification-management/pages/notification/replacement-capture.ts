import type { MediaFile } from '../../../shared/classes/media-file';
import type { MediaService } from '../../../shared/services/media.service';
import { NotificationStudy, REJECTED_FILE_TYPES } from '../../classes/notification-record';

export type CaptureSource = 'camera' | 'gallery';

/**
 * Starts the capture of a replacement of the rejected file's kind: a photo or a video from the
 * camera or the gallery, audio for any other kind, within the study's clip limits. No question
 * code: a replacement is named without one. Call it in the tap's own task (see `MediaService`).
 */
export function captureReplacement(
  media: MediaService,
  fileType: number,
  source: CaptureSource,
  study: NotificationStudy | null | undefined,
): Promise<MediaFile | null> {
  switch (fileType) {
    case REJECTED_FILE_TYPES.image:
      return media.captureImage(source === 'gallery' ? 'library' : 'camera');
    case REJECTED_FILE_TYPES.video:
      return media.captureVideo(source === 'gallery' ? 'gallery' : 'Video', study?.tiempoVideos);
    default:
      return media.captureAudio(study?.tiempoAudios);
  }
}
