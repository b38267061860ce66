import { percentEncode } from './percentEncoding';
import { ApiBaseUrl } from './settings';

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

/**
 * Sends the sign-in request, the address and the password alone, the same from every
 * platform; the body is read as JSON whatever the status.
 */
export async function requestSignIn(email: string, password: string): Promise<SignedInUser | null> {
  const response = await fetch(`${ApiBaseUrl}/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return readSignInAnswer(await response.json());
}

/** How long signing out waits for the server before the device signs out on its own. */
const signOutWaitMs = 5000;

/**
 * Asks the server to end the token (and every other of the account). Waits for the answer,
 * so that a sign-in right after cannot be overtaken by it; fails on no answer in time.
 */
export async function requestSignOut(token: string): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), signOutWaitMs);
  try {
    const response = await fetch(`${ApiBaseUrl}/logout`, {
      method: 'POST',
      headers: { jwt: token },
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`logout answered ${response.status}`);
  } finally {
    clearTimeout(timer);
  }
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

/** The server's reason for refusing a request: its JSON `message`, or else its status. */
async function refusalReason(response: Response): Promise<string> {
  try {
    const answer: unknown = await response.json();
    if (typeof answer === 'object' && answer !== null) {
      const { message } = answer as { message?: unknown };
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // Not JSON: the status says what there is to say.
  }
  return `The registration was refused (${String(response.status)}).`;
}

/** Sends the registration request: undefined when the server took it, else its reason. */
export async function requestRegistration(registration: Registration): Promise<string | undefined> {
  const response = await fetch(registrationAddress(registration));
  return response.ok ? undefined : refusalReason(response);
}
