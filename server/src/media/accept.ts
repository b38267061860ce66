import { headerWeights } from '../http/negotiation.js';

/**
 * Whether an Accept header lists WebP with a weight above zero. Only the type named outright
 * counts: clients that cannot draw WebP send ranges such as `image/*` too.
 */
export function acceptsWebp(accept: string | undefined): boolean {
  return (headerWeights(accept).get('image/webp') ?? 0) > 0;
}
