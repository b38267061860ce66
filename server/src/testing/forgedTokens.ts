/*
 * Builds labelled tokens, each paired with what is wrong with it. Some are plain text, some alter
 * a token the real signer made for `userId`, and the rest carry a wrong key, no signature or a
 * claim that is missing or off.
 */
import { SignJWT, UnsecuredJWT, type JWTPayload } from 'jose';
import { createTokens } from '../auth/tokens.js';

/** Tokens that the key `secret` must not let through for the user `userId`, by what is wrong. */
export async function forgedTokens(
  secret: string,
  userId: number,
): Promise<[what: string, token: string][]> {
  const key = new TextEncoder().encode(secret);
  const now = Math.floor(Date.now() / 1000);
  // `claims` is spread after `iat`, so a case can set its own issue time, as the expired one does:
  // issued 3660 s ago and ended 3600 s ago.
  const signed = (claims: JWTPayload) =>
    new SignJWT({ iat: now, ...claims }).setProtectedHeader({ alg: 'HS256' }).sign(key);
  const sub = String(userId);
  // An hour ahead, so that expiry cannot be what gets the cases using it refused.
  const exp = now + 3600;
  const valid = await createTokens(secret).sign(userId);
  const [header, payload] = valid.split('.');
  return [
    ['an empty one', ''],
    ['not a token at all', 'not a token'],
    ['three parts that are not a token', 'not.a.token'],
    ['a valid one with a character added', `${valid}x`],
    [
      'a valid one with another signature',
      `${String(header)}.${String(payload)}.${'A'.repeat(43)}`,
    ],
    ['one signed with another key', await createTokens(`${secret} but another`).sign(userId)],
    ['an unsigned one', new UnsecuredJWT({ sub }).setExpirationTime(exp).encode()],
    ['an expired one', await signed({ sub, iat: now - 3660, exp: now - 3600 })],
    ['one without expiry', await signed({ sub })],
    ['one without subject', await signed({ exp })],
    ['one whose subject is not a user id', await signed({ sub: 'admin', exp })],
    ['one whose subject is zero', await signed({ sub: '0', exp })],
    ['one whose subject is a fraction', await signed({ sub: `${sub}.5`, exp })],
    ['one whose version is a text', await signed({ sub, exp, ver: '0' })],
    ['one whose version is negative', await signed({ sub, exp, ver: -1 })],
    ['one whose version is a fraction', await signed({ sub, exp, ver: 0.5 })],
  ];
}
