export interface RouteMatch {
  /** The row's path. */
  path: string;
  /** The current path that the row matched. */
  url: string;
}

/** An exact row matches its own path only; any other row also matches paths that continue it after a "/". */
export function matchRoute(path: string, pathname: string, exact: boolean): RouteMatch | null {
  const continues = pathname.startsWith(path.endsWith('/') ? path : `${path}/`);
  const matches = pathname === path || (!exact && continues);
  return matches ? { path, url: pathname } : null;
}
