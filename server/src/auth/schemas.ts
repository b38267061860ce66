import { z } from 'zod';

const name = z.string().max(100);
const password = z.string().max(200);

/** A sanity check only: one at sign with text on both sides, blanks allowed around it. */
const emailAddress = /^\s*[^@\s]+@[^@\s]+\s*$/;

export const registration = z.object({
  firstname: name,
  lastname: name,
  email: z.string().max(254).regex(emailAddress),
  password: password.min(1),
});
export type Registration = z.infer<typeof registration>;

export const credentials = z.object({ email: z.string().max(254), password });
export type Credentials = z.infer<typeof credentials>;

const publicUser = z.object({ email: z.string(), firstname: z.string(), lastname: z.string() });

export const registered = z.object({ user: publicUser });
export type Registered = z.infer<typeof registered>;

export const signedIn = z.object({ user: publicUser, token: z.string() });
export type SignedIn = z.infer<typeof signedIn>;
