const DOT = 0x2e;
const HYPHEN = 0x2d;
const AT = 0x40;

/** An ASCII letter, digit or underscore. */
function isWordChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x5f
  );
}

/**
 * Accepts exactly the texts that /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/ accepts,
 * in one pass: runs of word characters separated by single dots or hyphens, one at sign
 * among the separators, and a domain whose last separator is a dot followed by a final run
 * of two or three characters. Backtracking through that pattern takes exponential time on
 * a long text without an at sign; this takes time linear in the text's length.
 */
export function isValidEmailAddress(text: string): boolean {
  let runLength = 0;
  let lastSeparator = 0;
  let atSeen = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isWordChar(code)) {
      runLength++;
    } else if (code === DOT || code === HYPHEN || code === AT) {
      if (runLength === 0 || (code === AT && atSeen)) return false;
      atSeen ||= code === AT;
      lastSeparator = code;
      runLength = 0;
    } else {
      return false;
    }
  }
  // A domain without a separator leaves the at sign as the last one.
  return lastSeparator === DOT && atSeen && (runLength === 2 || runLength === 3);
}
