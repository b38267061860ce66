// One message for the next sign-in screen, handed over in memory: it must not outlive the
// process, nor show twice.
let pending: string | null = null;

export const AccountDeletedNotice = 'Your account has been deleted.';

/** Leaves a message that the next sign-in screen shows once. */
export function leaveSignInNotice(text: string): void {
  pending = text;
}

/** The message left for this sign-in screen, if any; it is gone once taken. */
export function takeSignInNotice(): string | null {
  const text = pending;
  pending = null;
  return text;
}
