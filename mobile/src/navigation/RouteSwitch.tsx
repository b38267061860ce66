import { Children, cloneElement, isValidElement, type ComponentType, type ReactNode } from 'react';

import { useLocation } from './hooks';
import { matchRoute, type RouteMatch } from './routeMatch';

export interface RouteComponentProps {
  match: RouteMatch;
}

export interface RouteProps {
  path: string;
  exact?: boolean;
  component: ComponentType<RouteComponentProps>;
  /** Filled in by RouteSwitch for the row it shows. */
  match?: RouteMatch;
}

export function Route({ component: Component, match }: RouteProps) {
  return match ? <Component match={match} /> : null;
}

/** Shows the first row whose path matches the current path, and no other. */
export function RouteSwitch({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  for (const row of Children.toArray(children)) {
    if (!isValidElement<RouteProps>(row)) continue;
    const match = matchRoute(row.props.path, pathname, row.props.exact ?? false);
    if (match) return cloneElement(row, { match });
  }
  return null;
}
