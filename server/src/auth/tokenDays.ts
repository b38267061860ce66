import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config/settings.js';

/** How long a sign-in made in the phone app lasts. */
export const phoneTokenDays = 30;

/**
 * How long the token of this sign-in lasts. A browser keeps it where any script of the page
 * can read it, so its sign-in lasts the shorter `webTokenDays`. Browsers put an Origin header
 * on every POST a page sends, and no script of the page can leave it out; the phone app's
 * HTTP stack sends none. The body tells nothing: it is the same from every platform.
 */
export function tokenDays(request: FastifyRequest, settings: Settings): number {
  return request.headers.origin === undefined ? phoneTokenDays : settings.webTokenDays;
}
