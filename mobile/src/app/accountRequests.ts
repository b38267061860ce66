import { percentEncode } from '../services/percentEncoding';
import { ApiBaseUrl } from '../services/settings';

export interface SignedInUser {
  email: string;
  token: string;
}

/** What a sign-in answer tells: the user and token when it succeeded, null when it did not. */
export function readSignInAnswer(answer: unknown): SignedInUser | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { user, token } = answer as { user?: unknown; token?: unknown };
  if (typeof user !== 'object' || user === null) return null;
  const { email } = user as { email?: unknown };
  return {
    email: typeof email === 'string' ? email : '',
    token: typeof token === 'string' ? token : '',
  };
}

/** Sends the sign-in request; the body is read as JSON whatever the status. */
export async function requestSignIn(email: string, password: string): Promise<SignedInUser | null> {
  const response = await fetch(`${ApiBaseUrl}/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return readSignInAnswer(await response.json());
}

export interface Registration {
  firstName: string;
  surname: string;
  email: string;
  password: string;
}

export function registrationAddress({ firstName, surname, email, password }: Registration): string {
  const fields: [string, string][] = [
    ['firstname', firstName],
    ['lastname', surname],
    ['email', email],
    ['password', password],
  ];
  const query = fields.map(([name, value]) => `${name}=${percentEncode(value)}`).join('&');
  return `${ApiBaseUrl}/adduser?${query}`;
}

/** Sends the registration request; its answer is not examined. */
export async function requestRegistration(registration: Registration): Promise<void> {
  await fetch(registrationAddress(registration));
}
