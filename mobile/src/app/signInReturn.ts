import { matchRoute } from '../navigation/routeMatch';

const Key = 'next';

export const SignInPath = '/login';

/** The query of the sign-in page that leads back to `path` once the student is signed in. */
export function signInQueryFor(path: string): string {
  return `?${Key}=${encodeURIComponent(path)}`;
}

/**
 * The page a sign-in page was asked to lead back to: only a page of the signed-in area, so
 * that the address can send nobody anywhere else.
 */
export function returnPathOf(search: string): string | null {
  const pair = search
    .replace(/^\?/, '')
    .split('&')
    .find((part) => part.startsWith(`${Key}=`));
  if (pair === undefined) return null;
  let path: string;
  try {
    path = decodeURIComponent(pair.slice(Key.length + 1));
  } catch {
    return null;
  }
  const inside = path !== '/app' && matchRoute('/app', path, false) !== null;
  return inside ? path : null;
}
