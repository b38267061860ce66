import { isValidEmailAddress } from './emailAddress';

// The pattern the check must agree with ([.-] is the same class as [\.-]).
const PATTERN = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

/** Texts on which the check and the pattern disagree. */
function disagreements(texts: Iterable<string>): string[] {
  const found: string[] = [];
  for (const text of texts) {
    if (isValidEmailAddress(text) !== PATTERN.test(text)) found.push(text);
  }
  return found;
}

function* allTexts(alphabet: string[], maxLength: number): Generator<string> {
  let layer = [''];
  yield '';
  for (let length = 1; length <= maxLength; length++) {
    layer = layer.flatMap((prefix) => alphabet.map((char) => prefix + char));
    yield* layer;
  }
}

/** Mulberry32: a small deterministic generator, so every run sees the same texts. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Address-like texts: a local part and a domain made of short runs (empty now and then)
 * joined by separators, half of them then damaged by one inserted or replacing character,
 * cut to at most 16 characters.
 */
function randomTexts(count: number, seed: number): string[] {
  const random = seededRandom(seed);
  const below = (limit: number) => Math.floor(random() * limit);
  const pick = (chars: string) => chars[below(chars.length)] ?? '';
  const run = (maxLength: number) => {
    let text = '';
    for (let length = below(maxLength + 1); length > 0; length--) text += pick('aZ09_');
    return text;
  };
  const runs = (separators: string) => {
    let text = run(3);
    for (let more = below(3); more > 0; more--) text += pick(separators) + run(3);
    return text;
  };
  return Array.from({ length: count }, () => {
    let text = `${runs('..-')}@${runs('.-')}.${run(4)}`;
    if (random() < 0.5) {
      const at = below(text.length + 1);
      text = text.slice(0, at) + pick('.-@é +\n_a') + text.slice(at + below(2));
    }
    return text.slice(0, 16);
  });
}

describe('isValidEmailAddress', () => {
  test('agrees with the pattern on every text of up to 6 characters over a small alphabet', () => {
    const texts = [...allTexts(['a', '_', '1', '.', '-', '@', 'é', ' '], 6)];
    expect(texts).toHaveLength(299593);
    expect(disagreements(texts)).toEqual([]);
  });

  test('agrees with the pattern for every character up to U+02FF in each place of an address', () => {
    const chars = [...Array.from({ length: 0x300 }, (_, code) => String.fromCharCode(code)), '😀'];
    const texts = chars.flatMap((c) => [
      `a${c}b@ex.com`,
      `ab@e${c}x.com`,
      `ab@ex.c${c}`,
      `ab@ex.co${c}`,
    ]);
    expect(disagreements(texts)).toEqual([]);
  });

  test('agrees with the pattern on 5,000 seeded address-like texts of up to 16 characters', () => {
    const texts = randomTexts(5000, 20240917);
    expect(disagreements(texts)).toEqual([]);
    // Enough of them are accepted for the agreement to mean something on both sides.
    expect(texts.filter(isValidEmailAddress).length).toBeGreaterThan(250);
  });

  test.each<[string, boolean]>([
    ['ada@example.com', true],
    ['ada@example.co', true],
    ['ada.lovelace@cs.example.co.uk', true],
    ['a-b_c@mail-1.dept.example.org', true],
    ['ADA_1@EXAMPLE.COM', true],
    ['ada@example.info', false],
    ['ada@example.c', false],
    ['ada.example.com', false],
    ['ada..lovelace@example.com', false],
    ['ada@example..com', false],
    ['ada@example', false],
    ['ada@example-co', false],
    ['@example.com', false],
    ['ada@@example.com', false],
    ['ada@b@example.com', false],
    ['.ada@example.com', false],
    ['ada.@example.com', false],
    ['ada@example.com.', false],
    [' ada@example.com', false],
    ['ada@example.com\n', false],
    ['ada+tag@example.com', false],
    ['élan@example.com', false],
    ['', false],
  ])('%p gives %p', (text, expected) => {
    expect(isValidEmailAddress(text)).toBe(expected);
    expect(PATTERN.test(text)).toBe(expected);
  });

  test('finishes on a long text without an at sign', () => {
    expect(isValidEmailAddress('a'.repeat(1_000_000))).toBe(false);
  });
});
