import { z } from 'zod';
import { registration } from '../auth/schemas.js';

/** The form that asks for a link. Checked by the handler, which answers with the form again. */
export const linkRequest = z.object({ email: z.string() });
export type LinkRequest = z.infer<typeof linkRequest>;

/** The page a mailed link opens. */
export const linkQuery = z.object({ token: z.string().max(200).optional() });
export type LinkQuery = z.infer<typeof linkQuery>;

/** The form that sets the new password: the same length rule as a registration's. */
export const newPassword = z.object({
  token: z.string().max(200),
  password: registration.shape.password,
});
export type NewPassword = z.infer<typeof newPassword>;
