/*
 * Checks the wire codec in both directions: the bytes it writes, the escapes it uses beyond
 * ISO-8859-1, and which loose or broken bodies it accepts or refuses.
 */
import { describe, expect, it } from 'vitest';
import { decodeWireText, encodeWireText, WireFormatError } from './latin1-wire';

describe('the wire codec', () => {
  it('writes ñ and á as single ISO-8859-1 bytes and reads them back', () => {
    const wire = encodeWireText({ nombre: 'Núñez á' });
    const bytes = Buffer.from(wire, 'base64');
    expect(bytes.includes(0xf1)).toBe(true);
    expect(bytes.includes(0xe1)).toBe(true);
    expect(bytes.includes(0xc3)).toBe(false); // no UTF-8 lead byte
    expect(decodeWireText(wire)).toEqual({ nombre: 'Núñez á' });
  });

  it.each([
    ['the euro sign', '5 €', '5 \\u20ac'],
    ['a typographic apostrophe', 'l’agua', 'l\\u2019agua'],
    ['an emoji, as its surrogate pair', 'ok 😀', 'ok \\ud83d\\ude00'],
  ])('escapes %s so the answer stays ISO-8859-1', (_name, text, escaped) => {
    const wire = encodeWireText({ text });
    // Reading the bytes as latin1 exposes the escapes themselves; parsing alone would give the
    // same value whether or not they were used.
    const json = Buffer.from(wire, 'base64').toString('latin1');
    expect(json).toBe(`{"text":"${escaped}"}`);
    expect(JSON.parse(json)).toEqual({ text });
  });

  it('tolerates white space and missing padding', () => {
    const wire = Buffer.from('{"a":"ñ!"}', 'latin1').toString('base64');
    // Makes sure the sample has padding to lose. Its JSON is 10 bytes, so the base64 is 16
    // characters ending in two "=".
    expect(wire.endsWith('=')).toBe(true);
    const loose = wire.replace(/=+$/, '').replace(/(.{4})/g, '$1\n ');
    expect(decodeWireText(loose)).toEqual({ a: 'ñ!' });
  });

  it('decodes an empty body as nothing', () => {
    expect(decodeWireText(' \n')).toBeUndefined();
  });

  // The first two fail the alphabet check, the second through its "-". The third has 9 characters,
  // one over after two groups of four. The last is valid base64 and fails only as JSON.
  it.each([
    ['text that is not base64', '{"UserID":"x"}'],
    ['the URL-safe alphabet', Buffer.from('{"a":"??>"}').toString('base64url')],
    ['an impossible length', 'eyJhIjox' + 'e'],
    ['base64 of text that is not JSON', Buffer.from('hola, mundo').toString('base64')],
  ])('refuses %s', (_name, body) => {
    expect(() => decodeWireText(body)).toThrow(WireFormatError);
  });
});
