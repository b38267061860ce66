/**
 * Fixed texts for a sign-in with refused credentials or an invalid address.
 */
export const BadCredentialsMessage =
  'Sorry, we could not log you in with those credentials.  Please try again.';
export const InvalidEmailMessage = 'Please enter a valid email address';
