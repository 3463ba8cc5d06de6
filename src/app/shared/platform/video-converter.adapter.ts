import { Injectable, inject } from '@angular/core';
import { VideoEditor } from '@awesome-cordova-plugins/video-editor';

import { PlatformAdapter } from './platform.adapter';

/**
 * The video converter: a recorded clip turned into an MPEG-4 file 640 pixels high (aspect kept),
 * 2.5 Mbit/s, 30 frames per second, mono 44.1 kHz audio at 128 kbit/s, optimised for streaming
 * and kept out of the phone's library; the output is named after the current time in
 * milliseconds. Resolves with the output's path as the converter gives it (no scheme).
 *
 * On the web platform nothing records camera videos, so there is nothing to convert: it rejects.
 */
@Injectable({ providedIn: 'root' })
export class VideoConverterAdapter {
  private readonly platform = inject(PlatformAdapter);

  async toMp4(fullPath: string): Promise<string> {
    if (!this.platform.isNative) throw new Error('Sin conversor de vídeo en la web');
    return VideoEditor.transcodeVideo({
      fileUri: fullPath,
      outputFileName: String(Date.now()),
      outputFileType: VideoEditor.OutputFileType.MPEG4,
      optimizeForNetworkUse: VideoEditor.OptimizeForNetworkUse.YES,
      saveToLibrary: false,
      maintainAspectRatio: true,
      height: 640,
      videoBitrate: 2_500_000,
      fps: 30,
      audioChannels: 1,
      audioSampleRate: 44_100,
      audioBitrate: 128_000,
    });
  }
}
