/** The account's address as the server holds it: whether it is verified, and any new one asked for. */
export interface AddressStatus {
  email: string;
  verified: boolean;
  /** A new address whose link is out; it replaces `email` once followed. */
  pendingEmail: string | null;
}

/** The status an answer tells, or null when it does not hold one (an older server, say). */
export function readAddressStatus(answer: unknown): AddressStatus | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { email, verified, pending_email } = answer as {
    email?: unknown;
    verified?: unknown;
    pending_email?: unknown;
  };
  if (typeof email !== 'string' || typeof verified !== 'boolean') return null;
  return {
    email,
    verified,
    pendingEmail: typeof pending_email === 'string' ? pending_email : null,
  };
}

/** What a password change answers: its message, and the token this device keeps. */
export interface PasswordChanged {
  message: string;
  token: string;
}

export function readPasswordChanged(answer: unknown): PasswordChanged | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { message, token } = answer as { message?: unknown; token?: unknown };
  return typeof token === 'string' && token !== ''
    ? { message: typeof message === 'string' ? message : '', token }
    : null;
}
