import { createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a device stays known without signing in again. */
export const deviceTokenDays = 365;

const daySeconds = 24 * 60 * 60;

export interface DeviceTokens {
  /** A new token that says this device signed in to the account. */
  issue(accountId: number): string;
  /**
   * The key the device's failed sign-ins are counted under, when `token` is one of ours for
   * this account and not yet expired; undefined for anything else, which is an unknown device.
   */
  deviceOf(token: string | undefined, accountId: number): string | undefined;
}

/** The key a secret token is counted under: its hash, so that the table holds no token. */
export function deviceKey(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * Device tokens signed with a key drawn from the server's token secret, one key per `purpose`,
 * so that a student's device token is never an operator's. A token reads
 * `account.issuedSeconds.nonce.signature`; it proves nothing but that this device once gave
 * the account's password, so it only moves the device's guesses to an allowance of its own.
 */
export function createDeviceTokens(secret: string, purpose: string): DeviceTokens {
  const key = Buffer.from(hkdfSync('sha256', secret, '', `marendi device ${purpose}`, 32));
  const signature = (signed: string) => createHmac('sha256', key).update(signed).digest();
  return {
    issue(accountId) {
      const issued = Math.floor(Date.now() / 1000);
      const signed = `${accountId}.${issued}.${randomBytes(16).toString('base64url')}`;
      return `${signed}.${signature(signed).toString('base64url')}`;
    },
    deviceOf(token, accountId) {
      if (token === undefined) return undefined;
      const [account, issued, nonce, mac, ...rest] = token.split('.');
      if (account !== String(accountId) || nonce === undefined || mac === undefined) {
        return undefined;
      }
      if (rest.length > 0 || !/^\d+$/.test(issued ?? '')) return undefined;
      if (Date.now() / 1000 - Number(issued) > deviceTokenDays * daySeconds) return undefined;
      // Compared as text: a second spelling of the same bytes would be a second device.
      const expected = Buffer.from(
        signature(`${account}.${issued}.${nonce}`).toString('base64url'),
      );
      const given = Buffer.from(mac);
      const genuine = given.length === expected.length && timingSafeEqual(given, expected);
      return genuine ? deviceKey(token) : undefined;
    },
  };
}
