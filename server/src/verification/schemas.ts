/*
 * Zod schemas for address and password changes and for the mailed link's query, with the exported
 * types inferred from them so that checks and types stay in step.
 */
import { z } from 'zod';
import { paddedAddress } from '../http/emailAddress.js';
import { maxEmail, maxPassword, minPassword } from '../auth/schemas.js';

export const addressStatus = z.object({
  email: z.string(),
  verified: z.boolean().describe('Whether a link mailed to the address was followed'),
  pending_email: z
    .string()
    .nullable()
    .describe('A new address asked for, used once its link is followed; null when none'),
});
export type AddressStatusAnswer = z.infer<typeof addressStatus>;

/**
 * Only has to be non-empty and within the maximum: it is compared with the stored one, while a new
 * password must also reach the minimum.
 */
const currentPassword = z.string().min(1).max(maxPassword);

export const passwordChange = z.object({
  current_password: currentPassword,
  password: z.string().min(minPassword).max(maxPassword),
});
export type PasswordChange = z.infer<typeof passwordChange>;

export const passwordChanged = z.object({
  message: z.string(),
  token: z.string().describe('A token for this device: every other one of the account ended'),
});
export type PasswordChanged = z.infer<typeof passwordChanged>;

export const addressChange = z.object({
  password: currentPassword,
  email: z.string().max(maxEmail).regex(paddedAddress),
});
export type AddressChange = z.infer<typeof addressChange>;

/**
 * Optional, so that a link without its token reaches the route and gets a page instead of a
 * validation error.
 */
export const linkQuery = z.object({ token: z.string().max(200).optional() });
export type LinkQuery = z.infer<typeof linkQuery>;
