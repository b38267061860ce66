import '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createDeviceTokens, deviceTokenDays } from './deviceTokens.js';

export interface KnownDevices {
  /** Whether the request carries any device cookie of this kind, checked or not. */
  carriesOne(request: FastifyRequest): boolean;
  /** The key of the request's device when it holds a device token for this account. */
  deviceOf(request: FastifyRequest, accountId: number): string | undefined;
  /** Gives the answer's device a token for this account, after a right password. */
  remember(reply: FastifyReply, accountId: number): void;
}

export interface KnownDeviceOptions {
  /** The server's token secret, from which the tokens' key is drawn. */
  secret: string;
  /** Keeps one kind of account's tokens apart from another's, in their key and their name. */
  purpose: 'student' | 'operator';
  /** The sign-in route, the only one the cookie is sent to. */
  path: string;
  /** Behind TLS: the cookie never travels in the clear. */
  secure: boolean;
}

/**
 * Devices that have signed in to an account, told by a cookie of their own for each account
 * (a shared computer may know several). The scope must parse cookies.
 */
export function knownDevices({ secret, purpose, path, secure }: KnownDeviceOptions): KnownDevices {
  const tokens = createDeviceTokens(secret, purpose);
  const prefix = `marendi_${purpose}_device_`;
  const cookieName = (accountId: number) => `${prefix}${accountId}`;
  return {
    carriesOne: (request) => Object.keys(request.cookies).some((name) => name.startsWith(prefix)),
    deviceOf: (request, accountId) =>
      tokens.deviceOf(request.cookies[cookieName(accountId)], accountId),
    remember(reply, accountId) {
      reply.setCookie(cookieName(accountId), tokens.issue(accountId), {
        path,
        httpOnly: true,
        sameSite: 'strict',
        secure,
        maxAge: deviceTokenDays * 24 * 60 * 60,
      });
    },
  };
}
