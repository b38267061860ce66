const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const encoder = new TextEncoder();

/**
 * Percent-encodes a text byte by byte: every UTF-8 byte other than an ASCII letter, digit,
 * "-", ".", "_" or "~" becomes "%XX". Unlike encodeURIComponent it also encodes !'()* and
 * never throws on a lone surrogate. Used for query values and for texts sent in headers,
 * which can carry neither line breaks nor characters outside ASCII.
 */
export function percentEncode(value: string): string {
  let encoded = '';
  for (const byte of encoder.encode(value)) {
    const char = String.fromCharCode(byte);
    encoded += UNRESERVED.test(char)
      ? char
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}
