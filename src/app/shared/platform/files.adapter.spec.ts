/*
 * Runs `readBlob` with `isNative` stubbed to true and the global `fetch` replaced, so content and
 * status come from the test, not a device.
 */
import { TestBed } from '@angular/core/testing';

import { FilesAdapter } from './files.adapter';
import { PlatformAdapter } from './platform.adapter';

describe('FilesAdapter on a phone', () => {
  // Puts the real `fetch` back; otherwise the first address's call would still count when the
  // second expects exactly one.
  afterEach(() => vi.restoreAllMocks());

  it.each(['file:///data/send-files/v.mp4', 'content://media/external/video/7'])(
    'reads %s through the web view as a Blob, not as text across the bridge',
    async (url) => {
      const fetched = vi
        .spyOn(globalThis, 'fetch')
        .mockImplementation(async () => new Response('vídeo'));
      TestBed.configureTestingModule({
        providers: [{ provide: PlatformAdapter, useValue: { isNative: true } }],
      });
      const blob = await TestBed.inject(FilesAdapter).readBlob(url);
      expect(await blob.text()).toBe('vídeo');
      expect(fetched).toHaveBeenCalledOnce();
    },
  );

  it('fails when the device has no such file', async () => {
    // `fetch` resolves even on a 404, so the rejection comes from the `response.ok` check, whose
    // message ends with the status.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      async () => new Response(null, { status: 404 }),
    );
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformAdapter, useValue: { isNative: true } }],
    });
    await expect(TestBed.inject(FilesAdapter).readBlob('file:///nada.mp4')).rejects.toThrow('404');
  });
});
