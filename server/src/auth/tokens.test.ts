/*
 * Checks that what createTokens signs it also verifies, and that it answers undefined for tokens
 * it must not accept. Expected claims are compared with both the verified result and the raw
 * payload, and one token is built directly with jose to stand for the older format.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeJwt, SignJWT } from 'jose';
import { forgedTokens } from '../testing/forgedTokens.js';
import { createTokens } from './tokens.js';

const secret = 'a test key that is long enough for HS256 signing';
/**
 * The same UTF-8 bytes that createTokens imports as its key; with others the hand-made token below
 * would fail its signature check.
 */
const key = new TextEncoder().encode(secret);
const day = 24 * 60 * 60;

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
    // Both claims are in seconds, so 7 days must differ by 604,800.
    assert.equal((payload.exp ?? 0) - (payload.iat ?? 0), days * day);
  }
});

test('a token signed before versions existed holds the first version', async () => {
  const tokens = createTokens(secret);
  // Sets no ver claim, which verify reads as version 0. The subject and expiry are needed, as
  // verify requires both.
  const old = await new SignJWT()
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject('42')
    .setIssuedAt()
    .setExpirationTime('30d')
    .sign(key);
  assert.deepEqual(await tokens.verify(old), { userId: 42, version: 0 });
});

test('tokens that are forged, expired or malformed are refused', async () => {
  const tokens = createTokens(secret);
  for (const [what, token] of await forgedTokens(secret, 42)) {
    // Refusal is an undefined result, not an exception; the label tells which token was accepted
    // by mistake.
    assert.equal(await tokens.verify(token), undefined, what);
  }
});
