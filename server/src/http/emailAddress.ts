// One e-mail address as a student gives it: an at sign with text on both sides, and none of the
// characters that hide text (control, zero-width), mark up or list addresses in a mail header.
const addressPart = String.raw`[^\p{Cc}\p{Cf}\s@<>"(),;:\\[\]]+`;

/** Exactly one bare address. */
export const singleAddress = new RegExp(`^${addressPart}@${addressPart}$`, 'u');

/** One bare address with spaces around it, as a form may send it; they are trimmed later. */
export const paddedAddress = new RegExp(`^ *${addressPart}@${addressPart} *$`, 'u');
