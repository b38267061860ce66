import type { FastifySchemaValidationError } from 'fastify';
import { z } from 'zod';
import { paddedAddress } from '../http/emailAddress.js';

const maxName = 100;
export const maxEmail = 254;
// Lengths in characters (code points), as the validator counts them. Length is the only
// rule: composition rules make passwords weaker, not stronger.
export const minPassword = 8;
export const maxPassword = 1024;

const name = z.string().max(maxName);
// Sign-in takes a short one too: an account may be older than the minimum.
const password = z.string().max(maxPassword);

export const registration = z.object({
  firstname: name,
  lastname: name,
  email: z.string().max(maxEmail).regex(paddedAddress),
  password: password.min(minPassword),
});
export type Registration = z.infer<typeof registration>;

function refusalMessage({ instancePath, keyword, params, message }: FastifySchemaValidationError) {
  const field = instancePath.slice(1);
  if (keyword === 'required') return `${String(params.missingProperty)} is missing.`;
  const length = (what: string, limit: number) =>
    `${what} must be at ${keyword === 'minLength' ? 'least' : 'most'} ${limit.toLocaleString('en-US')} characters long.`;
  const tooShortOrLong = keyword === 'minLength' || keyword === 'maxLength';
  if (field === 'password' && tooShortOrLong) {
    return length('The password', keyword === 'minLength' ? minPassword : maxPassword);
  }
  if (field === 'email' && keyword === 'maxLength') return length('The e-mail address', maxEmail);
  if (field === 'email' && keyword === 'pattern') {
    return (
      'The e-mail address must be one address with text on both sides of its at sign, ' +
      'without blanks, control or invisible characters, or any of < > " ( ) , ; : \\ [ ].'
    );
  }
  if (field === 'firstname' && tooShortOrLong) return length('The first name', maxName);
  if (field === 'lastname' && tooShortOrLong) return length('The last name', maxName);
  return `${field} ${message ?? 'is not valid'}.`;
}

/** A refused registration's reason, in words the app can show as they stand. */
export function registrationRefusal(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors;
  return new Error(first === undefined ? 'The registration is not valid.' : refusalMessage(first));
}

// Any other member is dropped unread: older web builds also sent which app signed in.
export const credentials = z.object({ email: z.string().max(254), password });
export type Credentials = z.infer<typeof credentials>;

const publicUser = z.object({ email: z.string(), firstname: z.string(), lastname: z.string() });

export const registered = z.object({ user: publicUser });
export type Registered = z.infer<typeof registered>;

export const signedIn = z.object({ user: publicUser, token: z.string() });
export type SignedIn = z.infer<typeof signedIn>;
