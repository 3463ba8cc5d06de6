import type { MediaFile } from '../../../shared/classes/media-file';
import type { MediaService } from '../../../shared/services/media.service';
import type { Survey } from '../../services/survey';
import type { CaptureButton } from './question';

/**
 * Starts the capture a button asks for, for question `code`, with the study's limits (audio:
 * `tiempoAudios`, video: `tiempoVideos`). Photos and gallery videos start at once, in the task of
 * the tap: on the web platform they open a file picker, which the browser allows only there.
 * Audio waits for the progress overlay, since the recorder closes the overlay it opens over.
 */
export function startCapture(
  media: MediaService,
  button: CaptureButton,
  study: Pick<Survey, 'tiempoVideos' | 'tiempoAudios'>,
  code: string,
  overlay: Promise<unknown>,
): Promise<MediaFile | null> {
  switch (button) {
    case 'image-gallery':
      return media.captureImage('library', code);
    case 'image-camera':
      return media.captureImage('camera', code);
    case 'video-camera':
      return media.captureVideo('Video', study.tiempoVideos, code);
    case 'video-gallery':
      return media.captureVideo('gallery', study.tiempoVideos, code);
    case 'audio':
      return overlay.then(() => media.captureAudio(study.tiempoAudios, code));
  }
}
