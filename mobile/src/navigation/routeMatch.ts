export interface RouteMatch {
  /** The row's path. */
  path: string;
  /** The current path that the row matched. */
  url: string;
}

/**
 * An exact row matches its own path only; any other row also matches paths that continue it
 * after a "/", and its own path with a query (the sign-in page's way back).
 */
export function matchRoute(path: string, pathname: string, exact: boolean): RouteMatch | null {
  const continues =
    pathname.startsWith(path.endsWith('/') ? path : `${path}/`) || pathname.startsWith(`${path}?`);
  const matches = pathname === path || (!exact && continues);
  return matches ? { path, url: pathname } : null;
}
