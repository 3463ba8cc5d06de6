/*
 * Covers the pure helpers around an upload: decoding base64 into bytes, stripping a data URL's
 * prefix and judging the media server's reply. Node's `Buffer` builds the inputs and serves as the
 * reference for the decoder.
 */
import { stripDataPrefix } from '../../shared/services/capture-rules';
import { UnreadableFileError, decodeBase64, fileAccepted } from './file-upload';

const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

describe('decodeBase64', () => {
  // Node has no Uint8Array.fromBase64, so this is the one-atob path, across slice boundaries.
  it.each([0, 1, 511, 512, 513, 1537])('decodes %i bytes as Node does', (size) => {
    // Stepping by 37, which is odd, runs through all 256 byte values before repeating, so the
    // longer sizes also cover bytes above 127.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 37 + 11) % 256);
    const text = Buffer.from(bytes).toString('base64');
    expect(decodeBase64(text)).toEqual(bytes);
    // Slices of 7 leave a short last one: 513 bytes make 73 full slices and one of 2.
    expect(decodeBase64(text, 7)).toEqual(bytes);
  });

  it('takes the browser decoder where there is one', () => {
    const native = vi.fn(() => new Uint8Array([1, 2]));
    // It must be configurable, or the `delete` below would throw and the mock would stay in place
    // for later tests.
    Object.defineProperty(Uint8Array, 'fromBase64', { value: native, configurable: true });
    try {
      expect(decodeBase64('AQI=')).toEqual(new Uint8Array([1, 2]));
      expect(native).toHaveBeenCalledWith('AQI=');
    } finally {
      delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
    }
  });

  it('fails as unreadable on text that is not base64', () => {
    expect(() => decodeBase64('no es base64!')).toThrow(UnreadableFileError);
  });
});

describe('stripDataPrefix', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/AA==', '/9j/AA=='],
    ['data:video/mp4;codecs=avc1;base64,AAAA', 'AAAA'],
    ['/9j/AA==', '/9j/AA=='],
    ['data:text/plain,hola', 'data:text/plain,hola'],
  ])('%s gives %s', (content, base64) => {
    expect(stripDataPrefix(content)).toBe(base64);
  });
});

// Only the first case passes; the others fail on the type, the decoding, the JSON or the status.
describe('fileAccepted', () => {
  it.each([
    ['base64 JSON with status "ok"', b64('{"status":"ok","id":4}'), true],
    ['base64 JSON with another status', b64('{"status":"error"}'), false],
    ['base64 JSON without a status', b64('[1]'), false],
    ['a record in place of the text', { status: 'ok' }, false],
    ['plain text', 'archivo recibido', false],
    ['base64 of text that is not JSON', b64('ok'), false],
    ['nothing', null, false],
  ])('%s: %s', (_case, payload, accepted) => {
    expect(fileAccepted(payload)).toBe(accepted);
  });
});
