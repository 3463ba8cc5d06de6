/*
 * Checks what `VideoConverterAdapter` sends to the editor plugin, how it turns the plugin's answer
 * into a plain path, and that it refuses to work off a phone. `converter` sets the platform and
 * the output path per test and returns the `edit` mock, so the calls can be inspected.
 */
import { TestBed } from '@angular/core/testing';
import type { VideoEditorPlugin } from '@whiteguru/capacitor-plugin-video-editor';

import { PlatformAdapter } from './platform.adapter';
import { VIDEO_EDITOR, VideoConverterAdapter, plainPath } from './video-converter.adapter';

function converter(isNative: boolean, outputPath: string) {
  const edit = vi.fn(async () => ({
    file: { name: 'x.mp4', path: outputPath, type: 'video/mp4', size: 1 },
  }));
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformAdapter, useValue: { isNative } },
      { provide: VIDEO_EDITOR, useValue: { plugin: { edit } as unknown as VideoEditorPlugin } },
    ],
  });
  return { adapter: TestBed.inject(VideoConverterAdapter), edit };
}

describe('VideoConverterAdapter', () => {
  // Restores the real clock even after a failed test, so a frozen time cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('asks for 640 pixels high, 2.5 Mbit/s, 30 fps, mono 44.1 kHz at 128 kbit/s, named by the time', async () => {
    // Freezes `Date.now()`, which becomes the output name: 1_700_000_123_456 gives
    // '1700000123456'. It must be set before `toMp4` reads the clock.
    vi.useFakeTimers({ now: 1_700_000_123_456 });
    const { adapter, edit } = converter(true, 'file:///cache/1700000123456.mp4');
    const output = await adapter.toMp4('/tmp/capture/clip.MOV');
    expect(edit).toHaveBeenCalledExactlyOnceWith({
      path: '/tmp/capture/clip.MOV',
      outputName: '1700000123456',
      transcode: {
        height: 640,
        keepAspectRatio: true,
        fps: 30,
        videoBitrate: 2_500_000,
        audioChannels: 1,
        audioSampleRate: 44_100,
        audioBitrate: 128_000,
        optimizeForNetworkUse: true,
      },
    });
    expect(output).toBe('/cache/1700000123456.mp4');
  });

  it.each([
    [
      'file:///data/user/0/com.panelyx.app/files/videos/1.mp4',
      '/data/user/0/com.panelyx.app/files/videos/1.mp4',
    ],
    ['file:///var/mobile/Library/Caches/My%20Clip.mp4', '/var/mobile/Library/Caches/My Clip.mp4'],
    ['/already/plain.mp4', '/already/plain.mp4'],
  ])('gives the output %s as the path %s', (path, plain) => {
    expect(plainPath(path)).toBe(plain);
  });

  it('rejects on the web platform without calling the plugin', async () => {
    const { adapter, edit } = converter(false, '');
    // The platform check comes before the plugin call, and `toMp4` being async turns its throw
    // into a rejection.
    await expect(adapter.toMp4('/x.mp4')).rejects.toThrow('Sin conversor de vídeo en la web');
    expect(edit).not.toHaveBeenCalled();
  });
});
