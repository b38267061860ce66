/*
 * Checks that issued tokens carry the right claims and that forged, expired or malformed ones fail
 * to verify. Tokens from `createTokens` are verified and decoded, while `signed` builds others by
 * hand with the same key, with claims left out or malformed, so that a refusal can be pinned on
 * one claim.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeJwt, SignJWT, UnsecuredJWT } from 'jose';
import { createTokens } from './tokens.js';

const secret = 'a test key that is long enough for HS256 signing';
const key = new TextEncoder().encode(secret);
/**
 * In seconds, the unit of a token's `iat` and `exp`.
 */
const day = 24 * 60 * 60;

/**
 * A subject or expiry that is not given stays out of the token altogether. An `exp` in text such
 * as `1h` counts from now, while a number is a moment in seconds since 1970.
 */
function signed(claims: { sub?: string; exp?: string | number; ver?: unknown }): Promise<string> {
  const { sub, exp, ...others } = claims;
  const jwt = new SignJWT(others).setProtectedHeader({ alg: 'HS256' }).setIssuedAt();
  if (sub !== undefined) jwt.setSubject(sub);
  if (exp !== undefined) jwt.setExpirationTime(exp);
  return jwt.sign(key);
}

test('a token carries the user id, the token version and its expiry, 30 days unless told', async () => {
  const tokens = createTokens(secret);
  const cases = [
    { options: undefined, claims: { userId: 42, version: 0 }, days: 30 },
    { options: { version: 3, days: 7 }, claims: { userId: 42, version: 3 }, days: 7 },
  ];
  for (const { options, claims, days } of cases) {
    const token = await tokens.sign(42, options);
    assert.deepEqual(await tokens.verify(token), claims);
    const payload = decodeJwt(token);
    assert.equal(payload.sub, '42');
    assert.equal(payload.ver, claims.version);
    // Both times come from the token itself, so it does not matter how long the test takes: seven
    // days give 604,800.
    assert.equal((payload.exp ?? 0) - (payload.iat ?? 0), days * day);
  }
});

test('a token signed before versions existed holds the first version', async () => {
  const tokens = createTokens(secret);
  const old = await signed({ sub: '42', exp: '30d' });
  assert.deepEqual(await tokens.verify(old), { userId: 42, version: 0 });
});

test('tokens that are forged, expired or malformed are refused', async () => {
  const tokens = createTokens(secret);
  // Apart from the one with another key, the unsigned one and the plain text, the cases are
  // properly signed, so it is their claims that get them refused.
  const cases: [string, string | Promise<string>][] = [
    ['signed with another key', createTokens(`${secret} but another`).sign(42)],
    ['expired', signed({ sub: '42', exp: Math.floor(Date.now() / 1000) - 60 })],
    ['without expiry', signed({ sub: '42' })],
    ['without subject', signed({ exp: '1h' })],
    ['with a subject that is not a user id', signed({ sub: 'admin', exp: '1h' })],
    ['with a zero subject', signed({ sub: '0', exp: '1h' })],
    ['with a fractional subject', signed({ sub: '4.2', exp: '1h' })],
    ['with a version in text', signed({ sub: '42', exp: '1h', ver: '0' })],
    ['with a negative version', signed({ sub: '42', exp: '1h', ver: -1 })],
    ['with a fractional version', signed({ sub: '42', exp: '1h', ver: 0.5 })],
    ['unsigned', new UnsecuredJWT({ sub: '42' }).setExpirationTime('1h').encode()],
    ['not a token at all', 'garbage'],
  ];
  for (const [what, token] of cases) {
    assert.equal(await tokens.verify(await token), undefined, what);
  }
});
