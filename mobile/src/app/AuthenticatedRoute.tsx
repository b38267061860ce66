import { useEffect } from 'react';

import { useLocation, useNavigate } from '../navigation/hooks';
import type { RouteProps } from '../navigation/RouteSwitch';
import { useAppSelector } from '../state/hooks';
import { SignInPath, signInQueryFor } from './signInReturn';

/**
 * A route row that admits its path only while the user is signed in, and sends anyone else to
 * "/login", which leads back to the refused page once signed in.
 */
export function AuthenticatedRoute({ component: Component, match }: RouteProps) {
  const loggedIn = useAppSelector((state) => state.user.logged_in);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const refused = match !== undefined && !loggedIn;

  useEffect(() => {
    if (refused) navigate(SignInPath, { replace: true, query: signInQueryFor(pathname) });
  }, [refused, navigate, pathname]);

  return match && loggedIn ? <Component match={match} /> : null;
}
