import { webcrypto } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

export interface Tokens {
  /** A signed token whose subject is the user id. */
  sign(userId: number): Promise<string>;
  /** The user id that a token was signed for, or undefined when it is not valid now. */
  verify(token: string): Promise<number | undefined>;
}

const algorithm = 'HS256';

export function createTokens(secret: string, lifetime = '30d'): Tokens {
  // Imported once: from raw bytes or a Node key object jose imports it again on every check.
  const key = webcrypto.subtle.importKey(
    'raw',
    Buffer.from(secret, 'utf8'),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  return {
    sign: async (userId) =>
      new SignJWT()
        .setProtectedHeader({ alg: algorithm })
        .setSubject(String(userId))
        .setIssuedAt()
        .setExpirationTime(lifetime)
        .sign(await key),
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, await key, {
          algorithms: [algorithm],
          requiredClaims: ['sub', 'exp'],
        });
        const userId = Number(payload.sub);
        return /^[1-9]\d*$/.test(payload.sub ?? '') && Number.isSafeInteger(userId)
          ? userId
          : undefined;
      } catch (error) {
        if (error instanceof errors.JOSEError) return undefined;
        throw error;
      }
    },
  };
}
