import fc from 'fast-check';

/** Texts that have broken parsers, queries and pages before: each is tried as a value. */
export const hostileTexts = [
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  "'); DELETE FROM profiles; --",
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '1e309',
  '-1e309',
  String(2 ** 53 + 1),
  '-0',
  'NaN',
  'Infinity',
  '0x10',
  '',
  ' ',
  'null',
  'true',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  '%',
  '%zz',
  '%ff%fe',
  '%00',
  '\u0000',
  '\u202e',
  '\ud83d\ude00',
  '../../etc/passwd',
] as const;

/** Any value a JSON body may hold, the hostile texts and extreme numbers included. */
export const jsonValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(...hostileTexts),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.constantFrom(-0, 2 ** 53 + 1, Number.MAX_VALUE, -Number.MAX_VALUE, 1e-320, 0, 1, -1),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 12 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** Raw JSON texts that no object parser reads the same way twice, or at all. */
export const brokenJsonTexts = [
  '{"a":',
  '{"a":1,}',
  "{'a':1}",
  '{"a":1e309}',
  '{"a":-0}',
  `{"a":${String(2 ** 53 + 1)}}`,
  '{"a":NaN}',
  '{"__proto__":{"polluted":true}}',
  '{"constructor":{"prototype":{"polluted":true}}}',
  '[',
  'null',
  '"text"',
  '42',
  '',
  '\u0000',
] as const;

/** Bytes that are no UTF-8: a lone continuation byte, an overlong form, a cut sequence. */
export const invalidUtf8 = Buffer.from([
  0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xc0, 0xaf, 0xe2, 0x82, 0x22, 0x7d,
]);

/** JSON nested `levels` deep, as text, so that building it needs no recursion. */
export function deeplyNested(levels: number): string {
  return '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
}

/** A value as it may stand in a query: percent-encoded, raw, or cut in the middle of an escape. */
export const queryText: fc.Arbitrary<string> = fc.oneof(
  fc
    .oneof(fc.constantFrom(...hostileTexts), fc.string({ unit: 'binary', maxLength: 30 }))
    .map(encodeURIComponent),
  fc.constantFrom('%', '%zz', '%ff%fe', '%c0%af', '%00', '1e309', '-0', 'NaN', '9007199254740993'),
  fc.stringMatching(/^[\w%.~+*'();=-]{0,20}$/),
);

/** A header value: printable ASCII as HTTP allows, carrying the hostile texts percent-encoded or raw. */
export const headerText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...hostileTexts).filter((text) => /^[ -~]*$/.test(text)),
  fc
    .oneof(fc.constantFrom(...hostileTexts), fc.string({ unit: 'binary', maxLength: 30 }))
    .map(encodeURIComponent),
  fc.string({ unit: 'grapheme-ascii', maxLength: 40 }).map((text) => text.replace(/[^ -~]/g, '')),
);
