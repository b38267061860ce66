import { webcrypto } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

/** What a valid token tells: whose it is, and which of the account's token versions it holds. */
export interface TokenClaims {
  userId: number;
  version: number;
}

export interface SignOptions {
  /** The account's token version now; a sign-out raises it, which ends the token. */
  version: number;
  /** Whole days until the token expires. */
  days: number;
}

export interface Tokens {
  /** A signed token whose subject is the user id. */
  sign(userId: number, options?: Partial<SignOptions>): Promise<string>;
  /** What a token was signed for, or undefined when it is not valid now. */
  verify(token: string): Promise<TokenClaims | undefined>;
}

const algorithm = 'HS256';
/** The claim holding the account's token version. */
const versionClaim = 'ver';
const defaults: SignOptions = { version: 0, days: 30 };

const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export function createTokens(secret: string): Tokens {
  // Imported once: from raw bytes or a Node key object jose imports it again on every check.
  const key = webcrypto.subtle.importKey(
    'raw',
    Buffer.from(secret, 'utf8'),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  return {
    async sign(userId, options) {
      const { version, days } = { ...defaults, ...options };
      return new SignJWT({ [versionClaim]: version })
        .setProtectedHeader({ alg: algorithm })
        .setSubject(String(userId))
        .setIssuedAt()
        .setExpirationTime(`${days}d`)
        .sign(await key);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, await key, {
          algorithms: [algorithm],
          requiredClaims: ['sub', 'exp'],
        });
        const userId = Number(payload.sub);
        // Tokens signed before versions existed carry none: they hold the first version.
        const version = payload[versionClaim] ?? 0;
        return /^[1-9]\d*$/.test(payload.sub ?? '') &&
          Number.isSafeInteger(userId) &&
          isWholeNumber(version)
          ? { userId, version }
          : undefined;
      } catch (error) {
        if (error instanceof errors.JOSEError) return undefined;
        throw error;
      }
    },
  };
}
