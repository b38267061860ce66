// One e-mail address as a student gives it: an at sign with text on both sides, and none of the
// characters that hide text (control, zero-width), mark up or list addresses in a mail header.
const addressPart = String.raw`[^\p{Cc}\p{Cf}\s@<>"(),;:\\[\]]+`;

/** Exactly one bare address. */
export const singleAddress = new RegExp(`^${addressPart}@${addressPart}$`, 'u');

/** One bare address with spaces around it, as a form may send it; they are trimmed later. */
export const paddedAddress = new RegExp(`^ *${addressPart}@${addressPart} *$`, 'u');

// Full case folding keeps the dotless i apart from "i"; JavaScript's upper case does not.
const dotlessI = 'ı';

function foldCase(text: string): string {
  let folded = '';
  for (const character of text) {
    folded += character === dotlessI ? character : character.toUpperCase().toLowerCase();
  }
  return folded;
}

/**
 * The form two addresses are compared in: NFKC, full case folding and trimming, taken until
 * nothing changes, so that full-width letters, a composed against a decomposed accent, letter
 * case and "ß" against "ss" all meet. A round trip through upper and lower case, one character
 * at a time, folds as Unicode's full case folding does but for the dotless i, except that it
 * takes "ẞ" to "ß", which the next turn takes to "ss"; a turn may also leave an accent to
 * compose again.
 */
export function comparedAddress(address: string): string {
  let compared = address;
  for (let previous; previous !== compared;) {
    previous = compared;
    compared = foldCase(compared.normalize('NFKC')).normalize('NFKC').trim();
  }
  return compared;
}
