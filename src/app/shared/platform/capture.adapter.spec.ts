import { TestBed } from '@angular/core/testing';
import { MediaCapture } from '@awesome-cordova-plugins/media-capture';

import { CaptureAdapter } from './capture.adapter';
import { PlatformAdapter } from './platform.adapter';

/**
 * How the capture facility's native code reads `quality` for a video: Android with
 * `JSONObject.optInt` (the fraction dropped) into `EXTRA_VIDEO_QUALITY`, where 1 is high
 * (PendingRequests.java, Capture.java); iOS as `(int)(quality * 10)`, where 0 is low, 5 medium
 * and anything else high (CDVCapture.m).
 */
const READ_AS = {
  android: (quality: number) => (Math.trunc(quality) === 1 ? 'high' : 'low'),
  ios: (quality: number) => ({ 0: 'low', 5: 'medium' })[Math.trunc(quality * 10)] ?? 'high',
};

describe('CaptureAdapter on a phone', () => {
  let captureVideo: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    captureVideo = vi.spyOn(MediaCapture, 'captureVideo').mockResolvedValue([]);
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformAdapter, useValue: { isNative: true } }],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('records one video of at most the limit', async () => {
    await TestBed.inject(CaptureAdapter).captureVideo(30);
    expect(captureVideo).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ limit: 1, duration: 30 }),
    );
  });

  it.each(Object.entries(READ_AS))('asks for a quality that %s reads as high', async (_, read) => {
    await TestBed.inject(CaptureAdapter).captureVideo();
    const [{ quality }] = captureVideo.mock.calls[0] as [{ quality: number }];
    expect(read(quality)).toBe('high');
  });
});
