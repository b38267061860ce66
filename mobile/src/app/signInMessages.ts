/**
 * Holds the sign-in texts and turns any thrown value into text: an Error gives its message.
 */
export const BadCredentialsMessage =
  'Sorry, we could not log you in with those credentials.  Please try again.';
export const InvalidEmailMessage = 'Please enter a valid email address';

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
