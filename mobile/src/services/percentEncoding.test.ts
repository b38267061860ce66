/*
 * Checks percentEncode against exact outputs, among them characters of two, three and four UTF-8
 * bytes and a lone surrogate, which TextEncoder turns into U+FFFD, then by decoding back.
 */
import { percentEncode } from './percentEncoding';

describe('percentEncode', () => {
  test.each([
    ['plain-text_1.0~', 'plain-text_1.0~'],
    ['a&b=c#d+e f', 'a%26b%3Dc%23d%2Be%20f'],
    ["!'()*", '%21%27%28%29%2A'],
    ['/?%', '%2F%3F%25'],
    ['ç€😀', '%C3%A7%E2%82%AC%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    ['', ''],
  ])('%j → %s', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });

  test('every encoded value decodes back to the UTF-8 of the text', () => {
    const text = 'pässwörd & more = 100% #1 + ~';
    expect(decodeURIComponent(percentEncode(text))).toBe(text);
  });
});
