// The sign-in limit across instances: wrong passwords for one address from one client count
// against one allowance, whichever instance they reach.
import { defaultSignInLimits } from '../src/limits/failureLimits.js';
import { Client } from './client.js';

/**
 * Sends the allowed number of wrong passwords for email to the instances in turn, straight to
 * their ports, then one more to each: answers what went wrong, nothing when the first ones
 * answered 401 and every one past the limit 429.
 */
export async function signInLimitProblems(
  ports: readonly number[],
  email: string,
  localAddress: string,
): Promise<string[]> {
  const clients = ports.map((port) => new Client(port, localAddress));
  const attempt = async (n: number) => {
    const client = clients[n % clients.length];
    if (client === undefined) throw new Error('no instance to sign in on');
    const answer = await client.send(
      'POST',
      '/login',
      { 'content-type': 'application/json' },
      JSON.stringify({ email, password: `wrong password ${n}` }),
    );
    return answer.status;
  };
  const limit = defaultSignInLimits.perAddressAndClient;
  const problems: string[] = [];
  for (let n = 0; n < limit + clients.length; n++) {
    const status = await attempt(n);
    const expected = n < limit ? 401 : 429;
    if (status !== expected) {
      problems.push(
        `wrong password ${n + 1} for ${email} on instance ${(n % clients.length) + 1} answered ${status}, not ${expected}`,
      );
    }
  }
  for (const client of clients) client.reset();
  return problems;
}
