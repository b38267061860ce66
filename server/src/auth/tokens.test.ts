import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeJwt, SignJWT, UnsecuredJWT } from 'jose';
import { createTokens } from './tokens.js';

const secret = 'a test key that is long enough for HS256 signing';
const key = new TextEncoder().encode(secret);

function signed(claims: { sub?: string; exp?: string | number }): Promise<string> {
  const jwt = new SignJWT().setProtectedHeader({ alg: 'HS256' }).setIssuedAt();
  if (claims.sub !== undefined) jwt.setSubject(claims.sub);
  if (claims.exp !== undefined) jwt.setExpirationTime(claims.exp);
  return jwt.sign(key);
}

test('a token carries the user id as its subject and expires in 30 days', async () => {
  const tokens = createTokens(secret);
  const token = await tokens.sign(42);
  assert.equal(await tokens.verify(token), 42);
  const claims = decodeJwt(token);
  assert.equal(claims.sub, '42');
  assert.equal((claims.exp ?? 0) - (claims.iat ?? 0), 30 * 24 * 60 * 60);
});

test('tokens that are forged, expired or malformed are refused', async () => {
  const tokens = createTokens(secret);
  const cases: [string, string | Promise<string>][] = [
    ['signed with another key', createTokens(`${secret} but another`).sign(42)],
    ['expired', signed({ sub: '42', exp: Math.floor(Date.now() / 1000) - 60 })],
    ['without expiry', signed({ sub: '42' })],
    ['without subject', signed({ exp: '1h' })],
    ['with a subject that is not a user id', signed({ sub: 'admin', exp: '1h' })],
    ['with a zero subject', signed({ sub: '0', exp: '1h' })],
    ['with a fractional subject', signed({ sub: '4.2', exp: '1h' })],
    ['unsigned', new UnsecuredJWT({ sub: '42' }).setExpirationTime('1h').encode()],
    ['not a token at all', 'garbage'],
  ];
  for (const [what, token] of cases) {
    assert.equal(await tokens.verify(await token), undefined, what);
  }
});
