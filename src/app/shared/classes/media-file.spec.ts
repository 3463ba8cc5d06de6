/*
 * Checks the record built from a capture and the file extension read from a MIME type. The clock
 * is frozen for the record tests, because both the name and the id are taken from the current
 * time.
 */
import { MediaKind, buildMediaFile, mediaExtension } from './media-file';

describe('buildMediaFile', () => {
  // 5 March 2026, 09:07:04 local time: every field of the name needs its leading zero.
  const taken = new Date(2026, 2, 5, 9, 7, 4, 321);

  beforeEach(() => {
    // Faking the timers also replaces Date, so both clock reads in buildMediaFile() return
    // `taken`.
    vi.useFakeTimers();
    vi.setSystemTime(taken);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[MediaKind, string, string | undefined, string, number, string]>([
    ['image', 'image/jpeg', 'FOTO_1', 'Image-20260305-090704_FOTO_157.jpeg', 1, 'image'],
    ['image', 'image/jpeg', undefined, 'Image-20260305-090704_57.jpeg', 1, 'image'],
    ['video', 'video/mp4', 'Q1', 'Video-20260305-090704_Q157.mp4', 2, 'logo-youtube'],
    ['video', 'video/mov', 'Q1', 'Video-20260305-090704_Q157.mov', 2, 'logo-youtube'],
    ['audio', 'audio/3gpp', 'P5', 'Audio-20260305-090704_P557.3gpp', 3, 'play'],
    ['audio', 'audio/webm;codecs=opus', 'P5', 'Audio-20260305-090704_P557.webm', 3, 'play'],
  ])('a %s of %s for question %s is named %s', (kind, mine, code, nombre, tipo, icono) => {
    const file = buildMediaFile(kind, { path: 'AAAA', mine, info: null }, { id: '57' }, code);
    expect(file).toMatchObject({ nombre, tipo, icono, mine });
    // Ties the name to the separate extension member, so the two cannot drift apart.
    expect(file.nombre.endsWith(`.${file.extension}`)).toBe(true);
  });

  it('starts unsent, with the content where the capture left it and its fields in the stored order', () => {
    const info = { duration: 12 };
    const file = buildMediaFile(
      'video',
      { path: 'file:///v.mp4', mine: 'video/mp4', info },
      { id: '57' },
    );
    // Comparing arrays makes the order count: moving a member in the returned literal fails here,
    // although toMatchObject below would not notice.
    expect(Object.keys(file)).toEqual([
      'enviado',
      'reenvio',
      'idArchivoRechazado',
      'codigoEnvio',
      'idNotificacion',
      'codigoEstudio',
      'errorEnvio',
      'icono',
      'mine',
      'extension',
      'id',
      'nombre',
      'url',
      'tipo',
      'info',
    ]);
    expect(file).toMatchObject({
      enviado: 0,
      reenvio: 0,
      idArchivoRechazado: null,
      codigoEnvio: 0,
      idNotificacion: 0,
      codigoEstudio: 0,
      errorEnvio: 0,
      url: 'file:///v.mp4',
      info,
    });
  });

  it('takes its id from the clock in milliseconds: thirteen digits for current dates', () => {
    const file = buildMediaFile(
      'image',
      { path: 'AAAA', mine: 'image/jpeg', info: null },
      { id: '57' },
    );
    // The id keeps the 321 milliseconds of `taken`, which the name drops because its stamp ends at
    // the seconds.
    expect(file.id).toBe(String(taken.getTime()));
    expect(file.id).toMatch(/^\d{13}$/);
  });
});

describe('mediaExtension', () => {
  it.each([
    ['image/jpeg', 'jpeg'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg; codecs="opus"', 'ogg'],
    ['video/mp4', 'mp4'],
  ])('%s gives %s', (mime, extension) => {
    // In the "audio/ogg" row the space after the semicolon belongs to the discarded parameter, so
    // the result is plain "ogg".
    expect(mediaExtension(mime)).toBe(extension);
  });
});
