/*
 * Checks both directions of the wire form, from a value to base64 text and back. Encoding is
 * judged by the bytes and the JSON behind the base64, while decoding starts from answers built by
 * serverAnswer, some of them altered, or from handwritten bad text. Failures are told apart by
 * stage: base64 errors have one fixed message, JSON errors are matched by pattern.
 */
import { serverAnswer, serverText } from '../../../testing/server-wire';
import { WireFormatError, decodeWireBody, encodeWireBody } from './latin1-base64';

describe('encodeWireBody', () => {
  it('sends compact JSON in field order, one byte per Latin-1 character', () => {
    const wire = encodeWireBody({
      UserID: 'Begoña',
      Password: 'x y',
      lista: [1, 'á'],
      absent: undefined,
    });

    expect(serverText(wire)).toBe('{"UserID":"Begoña","Password":"x y","lista":[1,"á"]}');
    // 0xf1 is ñ as a single Latin-1 byte; UTF-8 would write the two bytes c3 b1, which the next
    // check rules out.
    expect([...Buffer.from(wire, 'base64')]).toContain(0xf1);
    expect(Buffer.from(wire, 'base64').includes(Buffer.from('ñ', 'utf8'))).toBe(false);
  });

  it.each([
    ['emoji', 'hola 😀', '"hola \\ud83d\\ude00"'],
    ['typographic apostrophe', 'l’agua', '"l\\u2019agua"'],
    ['euro sign', '5 €', '"5 \\u20ac"'],
    ['lone high surrogate', 'a\ud800b', '"a\\ud800b"'],
    ['lone low surrogate', '\udc00', '"\\udc00"'],
  ])(
    'escapes characters beyond U+00FF (%s) so the text stays Latin-1 and reads back the same',
    (_, text, json) => {
      const wire = encodeWireBody({ t: text, ñ: 'ñ' });

      expect(serverText(wire)).toBe(`{"t":${json},"ñ":"ñ"}`);
      expect(JSON.parse(serverText(wire))).toEqual({ t: text, ñ: 'ñ' });
    },
  );

  it('writes long bodies without line breaks', () => {
    expect(encodeWireBody({ texto: 'ñ'.repeat(500) })).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('refuses a value that has no JSON form', () => {
    expect(() => encodeWireBody(undefined)).toThrow(WireFormatError);
    expect(() => encodeWireBody(() => 1)).toThrow(WireFormatError);
  });
});

describe('decodeWireBody', () => {
  it('reads each byte as one character', () => {
    expect(decodeWireBody(serverAnswer('{"nombre":"Lucía Núñez","x":"\\u20ac"}'))).toEqual({
      nombre: 'Lucía Núñez',
      x: '€',
    });
  });

  it.each([
    ['line breaks and spaces', (b64: string) => b64.replace(/(.{4})/g, '$1\r\n ')],
    ['missing padding', (b64: string) => b64.replace(/=+$/, '')],
  ])('tolerates %s', (_, change) => {
    const b64 = serverAnswer('{"a":"ñ!"}');
    // The JSON is 10 Latin-1 bytes, one more than a multiple of three, so its base64 ends in
    // padding; otherwise the missing-padding case would strip nothing and prove nothing.
    expect(b64).toMatch(/=$/);
    expect(decodeWireBody(change(b64))).toEqual({ a: 'ñ!' });
  });

  it.each([
    ['a character outside the alphabet', 'eyJhIjox$Q=='],
    ['the URL-safe alphabet', 'eyJh-_ox'],
    ['padding in the middle', 'ey=JhIjoxfQ'],
    ['an impossible length', 'eyJhI'],
  ])('rejects %s as base64', (_, text) => {
    expect(() => decodeWireBody(text)).toThrow(
      new WireFormatError('The answer is not valid base64'),
    );
  });

  it.each([
    ['plain text', serverAnswer('Acceso denegado')],
    ['an empty body', ''],
    ['cut JSON', serverAnswer('{"resultado":"ok","tab')],
  ])('rejects %s as JSON', (_, text) => {
    // An empty body passes atob as an empty string and fails in JSON.parse, so it belongs here and
    // not among the base64 errors.
    expect(() => decodeWireBody(text)).toThrow(/not valid JSON/);
  });
});
