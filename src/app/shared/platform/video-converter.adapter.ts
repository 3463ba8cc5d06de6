import { Injectable, InjectionToken, inject } from '@angular/core';
import type { TranscodeOptions, VideoEditorPlugin } from '@whiteguru/capacitor-plugin-video-editor';
import { registerPlugin } from '@capacitor/core';

import { PlatformAdapter } from './platform.adapter';

/** The converter plugin; a test provides its own. */
export const VIDEO_EDITOR = new InjectionToken<{ plugin: VideoEditorPlugin }>('VideoEditor', {
  providedIn: 'root',
  factory: () => ({ plugin: registerPlugin<VideoEditorPlugin>('VideoEditor') }),
});

/**
 * What the converter's native code reads, as `native:sync` patches it (scripts/video-editor.patch):
 * the plugin's own options, plus the encoder's figures and the output's name.
 */
export interface ConversionOptions {
  path: string;
  /** The output is `<outputName>.mp4`. */
  outputName: string;
  transcode: TranscodeOptions & {
    /** Average video bit rate, bit/s. */
    videoBitrate: number;
    audioChannels: number;
    /** Hz. */
    audioSampleRate: number;
    /** bit/s. */
    audioBitrate: number;
    /** iOS: the index at the front of the file, so that it plays while it loads. */
    optimizeForNetworkUse: boolean;
  };
}

/** The conversion of every camera video that is converted. */
export function conversionOf(fullPath: string, now: number): ConversionOptions {
  return {
    path: fullPath,
    outputName: String(now),
    transcode: {
      // A height alone is the height of the picture as shown, its width following the aspect:
      // 1920x1080 gives 1138x640, 1080x1920 gives 360x640, on either phone.
      height: 640,
      keepAspectRatio: true,
      fps: 30,
      videoBitrate: 2_500_000,
      audioChannels: 1,
      audioSampleRate: 44_100,
      audioBitrate: 128_000,
      optimizeForNetworkUse: true,
    },
  };
}

/** A path without its `file://` scheme, as the callers of `toMp4` take it. */
export function plainPath(path: string): string {
  return path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
}

/**
 * The video converter: a recorded clip turned into an MPEG-4 file 640 pixels high (aspect kept),
 * 2.5 Mbit/s, 30 frames per second, mono 44.1 kHz audio at 128 kbit/s, optimised for streaming
 * and kept out of the phone's library (the plugin never writes there); the output is named after
 * the current time in milliseconds. Resolves with the output's path (no scheme).
 *
 * On the web platform nothing records camera videos, so there is nothing to convert: it rejects.
 */
@Injectable({ providedIn: 'root' })
export class VideoConverterAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly editor = inject(VIDEO_EDITOR);

  async toMp4(fullPath: string): Promise<string> {
    if (!this.platform.isNative) throw new Error('Sin conversor de vídeo en la web');
    const { file } = await this.editor.plugin.edit(conversionOf(fullPath, Date.now()));
    return plainPath(file.path);
  }
}
