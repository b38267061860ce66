export const PasswordChangedNotice = 'Your password was changed. Sign in with the new one.';

/**
 * The notice for a sign-in page that the server's new-password page led to: it adds
 * `password=changed` to the query.
 */
export function passwordChangedNoticeOf(search: string): string | null {
  const changed = search
    .replace(/^\?/, '')
    .split('&')
    .some((part) => part === 'password=changed');
  return changed ? PasswordChangedNotice : null;
}
