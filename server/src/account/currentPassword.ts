import type { FastifyReply, FastifyRequest } from 'fastify';
import { deviceKey } from '../auth/deviceTokens.js';
import type { PasswordHasher } from '../auth/passwords.js';
import { emailKey, type User } from '../auth/repository.js';
import { refuseTooMany, type FailureLimits } from '../limits/failureLimits.js';

/**
 * Checks the current password that a signed-in change asks for (a deletion, a new password, a
 * new address). Limited as a sign-in: a stolen token must not become a way to guess the
 * password. The checked token is the device, so its guesses are its own allowance and nobody
 * guessing elsewhere can hold the owner out. Answers whether it holds; when it does not, the
 * refusal has been sent.
 */
export async function currentPasswordHolds(
  { limits, hasher }: { limits: FailureLimits; hasher: PasswordHasher },
  request: FastifyRequest,
  reply: FastifyReply,
  { user, password, what }: { user: User; password: string; what: string },
): Promise<boolean> {
  const device = deviceKey(String(request.headers.jwt));
  const charge = await limits.chargeSignIn(emailKey(user.email), request.ip, device);
  if (!charge.allowed) {
    request.log.warn({ userId: user.id }, `${what} refused: too many wrong passwords`);
    await refuseTooMany(reply, charge, 'Too many failed sign-ins. Try again later.');
    return false;
  }
  if (!(await hasher.verify(user.passwordHash, password))) {
    await reply.code(401).send({ message: 'Wrong password.' });
    return false;
  }
  await charge.refund();
  return true;
}
