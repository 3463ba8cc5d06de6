/*
 * Runs the media service against fake camera, capture, converter, gallery and opener adapters, an
 * in-memory file store and a fake recorder dialog, while alerts are drawn by Ionic itself. A test
 * sets the platform and what the adapters answer, takes a photo, video or recording, and checks
 * the record that comes back, or null when nothing usable was taken. Further checks look at what
 * reached the store, the opener, the log or the screen. The fakes are shared variables rebuilt
 * before each test, so a test may change them freely, but has to do so before the call that reads
 * them.
 */
import { Injectable, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { locale } from '../../../assets/i18n/es';
import { MemoryFileStore } from '../../../testing/memory-file-store';
import type { RecorderResult } from '../components/audio-recorder/audio-recorder.component';
import { CameraAdapter } from '../platform/camera.adapter';
import { CaptureAdapter, CaptureFailure, CapturedClip } from '../platform/capture.adapter';
import { DeviceAdapter } from '../platform/device.adapter';
import { FileOpenerAdapter } from '../platform/file-opener.adapter';
import { FileStoreAdapter } from '../platform/file-store.adapter';
import { GalleryVideoAdapter, PickedVideo } from '../platform/gallery-video.adapter';
import { PlatformAdapter, PlatformName } from '../platform/platform.adapter';
import { VideoConverterAdapter } from '../platform/video-converter.adapter';
import { provideTranslation } from './checked-translate.service';
import { MediaService } from './media.service';
import { SignedInPanelist } from './signed-in-panelist';
import { StoredFileAddresses } from './stored-file-addresses';
import { MODAL_LOADER } from './overlay-controllers';
import { TranslationService } from './translation.service';

/** The recorder dialog as the service sees it: opened once, closing with `result`. */
@Injectable()
class FakeModals {
  /**
   * Left undefined, it stands for a recorder closed without a recording.
   */
  result: RecorderResult | undefined;
  /**
   * The options of each opening, so that tests can check both the limit passed on and that no
   * recorder was opened.
   */
  opened: unknown[] = [];
  async create(options: unknown) {
    this.opened.push(options);
    return {
      present: async () => undefined,
      // Resolves at once with whatever `result` holds at that moment, so a test sets `result`
      // before it asks for the audio.
      onDidDismiss: async () => ({ data: this.result }),
    };
  }
}

describe('MediaService', () => {
  // This very object is provided as the platform adapter, so a test changes its fields in place;
  // assigning a new object after the set-up would not reach the service.
  let platform: { name: PlatformName; isNative: boolean };
  let osVersion: string;
  let camera: { getPhoto: ReturnType<typeof vi.fn> };
  let capture: { captureVideo: ReturnType<typeof vi.fn>; captureAudio: ReturnType<typeof vi.fn> };
  let converter: { toMp4: ReturnType<typeof vi.fn> };
  let gallery: { pickVideo: ReturnType<typeof vi.fn> };
  let opener: {
    openAddress: ReturnType<typeof vi.fn>;
    openContent: ReturnType<typeof vi.fn>;
    openBlob: ReturnType<typeof vi.fn>;
  };
  let store: MemoryFileStore;
  let modals: FakeModals;
  let service: MediaService;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The starting point is a browser. The device fake reads `platform.name` and `osVersion` again
    // at each call, so a test can switch both halfway through.
    platform = { name: 'web', isNative: false };
    osVersion = '12';
    camera = { getPhoto: vi.fn() };
    capture = { captureVideo: vi.fn(), captureAudio: vi.fn() };
    converter = { toMp4: vi.fn() };
    gallery = { pickVideo: vi.fn() };
    // The opener succeeds unless a test says otherwise, whereas the camera, capture, converter and
    // gallery mocks answer undefined until a test gives them a result.
    opener = {
      openAddress: vi.fn(async () => undefined),
      openContent: vi.fn(async () => undefined),
      openBlob: vi.fn(async () => undefined),
    };
    store = new MemoryFileStore();
    // `FakeModals` is both a provider and what the modal loader returns, so the instance the tests
    // configure is the one the service opens. Animations are off, which keeps alerts from adding
    // delays.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ innerHTMLTemplatesEnabled: true, animated: false }),
        provideTranslation(),
        FakeModals,
        { provide: MODAL_LOADER, useValue: async () => FakeModals },
        { provide: PlatformAdapter, useValue: platform },
        {
          provide: DeviceAdapter,
          useValue: { getInfo: async () => ({ platform: platform.name, osVersion }) },
        },
        { provide: CameraAdapter, useValue: camera },
        { provide: CaptureAdapter, useValue: capture },
        { provide: VideoConverterAdapter, useValue: converter },
        { provide: GalleryVideoAdapter, useValue: gallery },
        { provide: FileOpenerAdapter, useValue: opener },
        { provide: FileStoreAdapter, useValue: store },
      ],
    });
    // The Spanish catalogue has to be loaded for the dialog checks, which compare the translated
    // title, message and button texts.
    TestBed.inject(TranslationService).loadTranslations(locale);
    // The panelist's id ends up in file names: question "P3" and id "57" give the "_P357" that the
    // name checks look for.
    TestBed.inject(SignedInPanelist).set({ id: '57' });
    service = TestBed.inject(MediaService);
    modals = TestBed.inject(FakeModals);
    // Silences the errors that the failing cases log on purpose and lets tests check them.
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // Alerts hang from the page, not from the test bed. One left open, such as the duration
    // refusal, would be found by the next test's `dialog()`.
    const open = [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert')];
    await Promise.all(open.map((alert) => alert.dismiss()));
    logged.mockRestore();
  });

  // Reads the first alert on the page as plain texts. With no alert it gives null, which is how
  // tests state that nothing was shown.
  const dialog = () => {
    const alert = document.querySelector('ion-alert');
    return (
      alert && {
        title: alert.querySelector('.alert-title')?.textContent,
        message: alert.querySelector('.alert-message')?.textContent,
        buttons: [...alert.querySelectorAll('.alert-button')].map((b) => b.textContent?.trim()),
      }
    );
  };

  // `description` can replace the default path, while `format` is what the clip answers when asked
  // for its format data. A recording's duration therefore goes in the second argument: `clip({}, {
  // duration: 61 })` is a clip of 61 seconds.
  const clip = (description: Record<string, unknown>, format = {}): CapturedClip => ({
    description: { fullPath: '/data/clip', ...description },
    formatData: async () => format,
  });

  describe('photos', () => {
    it('keep the JPEG content itself, without a prefix, for the question', async () => {
      camera.getPhoto.mockResolvedValue('/9j/4AAQ');
      const file = await service.captureImage('library', 'P3');
      expect(camera.getPhoto).toHaveBeenCalledWith('library');
      // `tipo` tells the kinds of record apart: 1 here for a photo, 2 for a video and 3 for audio
      // in the tests below.
      expect(file).toMatchObject({ url: '/9j/4AAQ', mine: 'image/jpeg', tipo: 1, info: null });
      expect(file?.nombre).toMatch(/_P357\.jpeg$/);
    });

    // Each row carries a function rather than a prepared mock, because the table is built before
    // `beforeEach` has created `camera`.
    it.each([
      ['a cancelled picker', () => camera.getPhoto.mockResolvedValue(null)],
      ['a refused camera', () => camera.getPhoto.mockRejectedValue(new Error('denied'))],
    ])('end with nothing after %s', async (_, happen) => {
      happen();
      await expect(service.captureImage()).resolves.toBeNull();
    });
  });

  describe('files the browser hands over', () => {
    const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });

    it('are kept in the file store as they are taken, and the record names the stored file', async () => {
      camera.getPhoto.mockResolvedValue(jpeg());
      const photo = await service.captureImage('camera', 'P1');
      // The record's `url` is the store's own reference, so the same string finds the bytes again
      // in `store.files`.
      expect(photo?.url).toMatch(/^opfs:\/send-files\/image-\d+-\w+\.jpeg$/);
      expect([...store.files.get(photo!.url)!.bytes]).toEqual([0xff, 0xd8, 0xff, 0xe0]);

      // Code 20 makes the service turn to the recorder dialog, whose result then has to be in
      // place.
      capture.captureAudio.mockRejectedValue(new CaptureFailure(20));
      const recording = new Blob(['OggS'], { type: 'audio/webm;codecs=opus' });
      modals.result = { file: { blob: recording, mimeType: recording.type } };
      const audio = await service.captureAudio(10, 'P3');
      // The type keeps its codec parameter while the extension drops it: "audio/webm;codecs=opus"
      // gives "webm".
      expect(audio).toMatchObject({ mine: 'audio/webm;codecs=opus', extension: 'webm' });
      expect(store.text(audio!.url)).toBe('OggS');
    });

    it('keep their content in base64 where nothing can be stored', async () => {
      // Without storage the record itself has to carry the content, so `url` becomes the base64 of
      // the same four bytes and the store stays empty.
      store.available = async () => false;
      camera.getPhoto.mockResolvedValue(jpeg());
      const photo = await service.captureImage();
      expect(photo?.url).toBe(btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0)));
      expect(store.files.size).toBe(0);
    });

    it('open by their page address once it is known, else from storage', async () => {
      const ref = await store.write('image-1.jpeg', new Uint8Array([1]));
      // A complete photo record with only its `url` exchanged for the stored reference, so the
      // preview has to find the content through the store.
      const photo = { ...(await imageRecord()), url: ref };
      await service.preview(photo);
      // No page address has been asked for yet, so the opener receives a promise of the content
      // instead of the content itself.
      expect(opener.openBlob).toHaveBeenCalledWith(expect.any(Promise), 'image/jpeg');

      const addresses = TestBed.inject(StoredFileAddresses);
      addresses.of(ref, 'image/jpeg');
      // `of` only sets the making of the address going; `known` has it some time later. Previewing
      // before that would take the storage route again.
      await vi.waitFor(() => expect(addresses.known(ref)).toMatch(/^blob:/));
      await service.preview(photo);
      expect(opener.openAddress).toHaveBeenCalledWith(addresses.known(ref), 'image/jpeg');
    });

    async function imageRecord() {
      camera.getPhoto.mockResolvedValue('/9j/4AAQ');
      return (await service.captureImage())!;
    }
  });

  describe("a phone's files", () => {
    // Three switches go together here: the platform's name, the native flag and the store's
    // `phone` flag, which lets it take files over by their path.
    beforeEach(() => {
      platform.name = 'android';
      platform.isNative = true;
      store.phone = true;
    });

    it('are taken into the store by the phone, never read into text', async () => {
      camera.getPhoto.mockResolvedValue('file:///cache/IMG_1.jpg');
      const photo = await service.captureImage('camera', 'P1');
      gallery.pickVideo.mockResolvedValue({ path: '/storage/DCIM/v.mp4', mimeType: 'video/mp4' });
      const picked = await service.captureVideo('gallery');
      // Version 11 sends the next recording through the converter; the default of 12 would skip
      // it. Version 14 below then brings the unconverted case, with the capture mock still
      // answering the same clip.
      osVersion = '11';
      capture.captureVideo.mockResolvedValue(clip({ fullPath: '/sdcard/rec.mp4' }));
      converter.toMp4.mockResolvedValue('/cache/1766.mp4');
      const converted = await service.captureVideo('Video');
      osVersion = '14';
      const recorded = await service.captureVideo('Video');

      // The store lists files in the order it took them, so this list has to follow the order of
      // the calls above.
      expect([photo, picked, converted, recorded].map((file) => file?.url)).toEqual(
        store.adopted.map((adopted) => adopted.ref),
      );
      expect(store.adopted.map(({ path, move }) => [path, move])).toEqual([
        ['file:///cache/IMG_1.jpg', true],
        ['file:///storage/DCIM/v.mp4', false],
        ['file:///cache/1766.mp4', true],
        ['file:///sdcard/rec.mp4', false],
      ]);
      // Nothing was written from the web view's side, and no content travels in a record.
      expect(store.writes).toBe(0);
      expect(picked?.info?.['data']).toBeUndefined();
    });

    it('stay where the phone keeps them when the store cannot take them', async () => {
      // The platform is still a phone, but the store now declines the file; the photo is kept
      // under the address the camera gave instead of being lost.
      store.phone = false;
      camera.getPhoto.mockResolvedValue('file:///cache/IMG_1.jpg');
      expect((await service.captureImage())?.url).toBe('file:///cache/IMG_1.jpg');
    });
  });

  describe('gallery videos against a 30-second limit', () => {
    // A picked video with content but neither path nor duration; tests add those where they
    // matter, since the given fields are spread last.
    const picked = (fields: Partial<PickedVideo>): PickedVideo => ({
      data: 'AAAAIGZ0eXA=',
      mimeType: 'video/mp4',
      name: 'clip.mp4',
      size: 9,
      ...fields,
    });

    // Together with the next test this fixes the edge of the limit: against 30, a video of 30.9
    // seconds passes and one of 31 does not, so a fraction of a second over is tolerated.
    it('accept 30.9 seconds, keeping the content and its description', async () => {
      gallery.pickVideo.mockResolvedValue(picked({ duration: 30.9 }));
      const file = await service.captureVideo('gallery', 30, 'P4');
      expect(file).toMatchObject({ url: 'AAAAIGZ0eXA=', mine: 'video/mp4', tipo: 2 });
      // With no path to point at, the content itself fills `fullPath`, `path` and `data`. The
      // height and width are not in the picked video; the service adds them.
      expect(file?.info).toEqual({
        fullPath: 'AAAAIGZ0eXA=',
        path: 'AAAAIGZ0eXA=',
        type: 'video/mp4',
        mine: 'video/mp4',
        duration: 30.9,
        data: 'AAAAIGZ0eXA=',
        height: 1080,
        width: 606,
        name: 'clip.mp4',
        size: 9,
      });
      expect(dialog()).toBeNull();
    });

    it('refuse 31 seconds with the duration dialog, and end with nothing', async () => {
      gallery.pickVideo.mockResolvedValue(picked({ duration: 31 }));
      // The call ends with null while its dialog is still on screen, so the caller does not wait
      // for the user to close it.
      await expect(service.captureVideo('gallery', 30)).resolves.toBeNull();
      expect(dialog()).toEqual({
        title: 'Vídeo no válido',
        message: 'El vídeo seleccionado no puede superar los 30 segundos de duración.',
        buttons: ['Cerrar'],
      });
      // The refusal is also logged, under the message for a failed gallery selection.
      expect(logged).toHaveBeenCalledWith(
        'Error al seleccionar video desde galería:',
        expect.anything(),
      );
    });

    // All three values mean "no limit", zero included: an hour-long video (3600 seconds) is
    // accepted and no dialog appears.
    it.each([0, null, undefined])('are not checked with a limit of %s', async (limit) => {
      gallery.pickVideo.mockResolvedValue(picked({ duration: 3600 }));
      await expect(service.captureVideo('gallery', limit)).resolves.not.toBeNull();
      expect(dialog()).toBeNull();
    });

    it('on iOS point at the picked file and call QuickTime "video/mov"', async () => {
      platform.name = 'ios';
      // The picked video has both content and a path, and the path wins as `url`. The extension
      // follows the renamed type, "mov", not "quicktime".
      gallery.pickVideo.mockResolvedValue(
        picked({ path: 'file:///private/clip.MOV', mimeType: 'video/quicktime' }),
      );
      const file = await service.captureVideo('gallery');
      expect(file).toMatchObject({
        url: 'file:///private/clip.MOV',
        mine: 'video/mov',
        extension: 'mov',
      });
    });
  });

  describe('camera videos', () => {
    it.each([
      ['11', true, 'file:///cache/1700.mp4', 'file:///cache/1700.mp4'],
      ['12', false, 'file:///data/clip', '/data/clip'],
    ])('on Android %s are converted: %s', async (version, converted, url, fullPath) => {
      platform.name = 'android';
      osVersion = version;
      capture.captureVideo.mockResolvedValue(clip({ name: 'clip', type: 'video/3gpp' }));
      converter.toMp4.mockResolvedValue('/cache/1700.mp4');
      const file = await service.captureVideo('Video', 30);
      expect(converter.toMp4).toHaveBeenCalledTimes(converted ? 1 : 0);
      expect(file).toMatchObject({ url, mine: 'video/mp4' });
      expect(file?.info).toMatchObject({
        fullPath,
        path: url,
        type: 'video/mp4',
        mine: 'video/mp4',
      });
    });

    it('end with nothing when the conversion fails', async () => {
      // The version is still 12, which on Android would skip the converter; on iOS it runs all the
      // same, so its failure can be reached here.
      platform.name = 'ios';
      capture.captureVideo.mockResolvedValue(clip({}));
      converter.toMp4.mockRejectedValue(new Error('codec'));
      await expect(service.captureVideo('Video')).resolves.toBeNull();
      expect(logged).toHaveBeenCalledWith(
        'Error al convertir el archivo de video:',
        expect.anything(),
      );
    });
  });

  describe('audio', () => {
    it("from the phone's own capture on Android is copied into the store, with its format data", async () => {
      platform.name = 'android';
      platform.isNative = true;
      store.phone = true;
      capture.captureAudio.mockResolvedValue(
        clip({ fullPath: '/sdcard/a.3gpp' }, { duration: 12 }),
      );
      const file = await service.captureAudio(60, 'P5');
      // `info` holds the clip's format data, here a duration of 12 seconds, well within the limit
      // of 60.
      expect(file).toMatchObject({
        url: 'file:///data/send-files/audio-1.3gpp',
        mine: 'audio/3gpp',
        extension: '3gpp',
        info: { duration: 12 },
      });
      // `move` is false, so the phone keeps its own recording, and the reference the store gave is
      // the record's `url`.
      expect(store.adopted).toEqual([
        { path: 'file:///sdcard/a.3gpp', move: false, ref: file?.url },
      ]);
    });

    it('on iOS comes from the in-app recorder, with the same limit, and never from the capture screen', async () => {
      platform.name = 'ios';
      platform.isNative = true;
      modals.result = {
        file: { path: 'file:///Documents/send-files/rec.m4a', mimeType: 'audio/mp4' },
      };
      const file = await service.captureAudio(60, 'P5');
      expect(capture.captureAudio).not.toHaveBeenCalled();
      expect(modals.opened).toEqual([
        expect.objectContaining({ componentProps: { maxDuration: 60 } }),
      ]);
      // The extension comes from the MIME type rather than the path: "audio/mp4" gives "mp4"
      // although the file is named "rec.m4a".
      expect(file).toMatchObject({
        url: 'file:///Documents/send-files/rec.m4a',
        mine: 'audio/mp4',
        extension: 'mp4',
      });
    });

    it('too long ends with its dialog, not with the recorder', async () => {
      // One second over the limit of 60. The capture itself succeeded, so the refusal must not be
      // mistaken for a phone that cannot record, which would open the recorder.
      capture.captureAudio.mockResolvedValue(clip({}, { duration: 61 }));
      await expect(service.captureAudio(60)).resolves.toBeNull();
      expect(dialog()?.title).toBe('Audio no válido');
      expect(modals.opened).toHaveLength(0);
    });

    it('where the phone records no sound (code 20) comes from the recorder, its content kept in the record', async () => {
      capture.captureAudio.mockRejectedValue(new CaptureFailure(20));
      modals.result = {
        file: {
          dataUrl: 'data:audio/webm;codecs=opus;base64,GkXfo59C',
          mimeType: 'audio/webm;codecs=opus',
        },
      };
      const file = await service.captureAudio(10, 'P3');
      expect(modals.opened).toEqual([
        expect.objectContaining({ componentProps: { maxDuration: 10 } }),
      ]);
      // Only what follows the data URL's comma is kept as `url`. The type contains a semicolon of
      // its own, so cutting at the first semicolon would leave part of the prefix in the content.
      // `info` is null, as the recorder gives no format data.
      expect(file).toMatchObject({
        url: 'GkXfo59C',
        mine: 'audio/webm;codecs=opus',
        extension: 'webm',
        tipo: 3,
        info: null,
      });
      expect(file?.nombre).toMatch(/_P357\.webm$/);
    });

    it('from the recorder keeps the address of a stored recording', async () => {
      capture.captureAudio.mockRejectedValue(new CaptureFailure(20));
      // The recording names no MIME type, so the record falls back to "audio/3gpp"; of the two
      // addresses, `path` is kept and not `webPath`.
      modals.result = {
        file: {
          path: 'file:///data/rec.aac',
          webPath: 'http://localhost/_capacitor_file_/data/rec.aac',
          dataUrl: undefined,
        },
      };
      const file = await service.captureAudio();
      expect(file).toMatchObject({ url: 'file:///data/rec.aac', mine: 'audio/3gpp' });
    });

    // The last column is how many recorders open. Code 20 opens one, which here closes empty,
    // while code 3 is a cancellation and must not bring up a second way to record.
    it.each([
      ['the recorder closed without a recording', 20, 1],
      ['a cancelled capture', 3, 0],
    ])('ends with nothing after %s', async (_, code, recorders) => {
      capture.captureAudio.mockRejectedValue(new CaptureFailure(code));
      modals.result = undefined;
      await expect(service.captureAudio(10)).resolves.toBeNull();
      expect(modals.opened).toHaveLength(recorders);
    });
  });

  describe('preview', () => {
    it('writes base64 content, its data-URL prefix dropped, under the file name and opens it by type', async () => {
      camera.getPhoto.mockResolvedValue('data:image/jpeg;base64,/9j/4AAQ');
      const file = (await service.captureImage())!;
      await service.preview(file);
      // The photo came with a "data:image/jpeg;base64," prefix, yet the opener gets the bare
      // content, along with the record's own name and type.
      expect(opener.openContent).toHaveBeenCalledExactlyOnceWith(
        file.nombre,
        '/9j/4AAQ',
        'image/jpeg',
      );
    });

    it('opens a stored file by its address', async () => {
      platform.name = 'android';
      capture.captureAudio.mockResolvedValue(clip({ fullPath: 'file:///tmp/a.wav' }));
      const file = (await service.captureAudio())!;
      await service.preview(file);
      expect(opener.openAddress).toHaveBeenCalledExactlyOnceWith('file:///tmp/a.wav', 'audio/3gpp');
    });

    // Captures turn failures into null, but a preview rejects, so whoever calls it has to handle
    // the error and tell the user.
    it('fails towards its caller when the file cannot be opened', async () => {
      camera.getPhoto.mockResolvedValue('/9j/4AAQ');
      opener.openContent.mockRejectedValue(new Error('blocked'));
      await expect(service.preview((await service.captureImage())!)).rejects.toThrow('blocked');
    });
  });
});
