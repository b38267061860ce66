import { useEffect } from 'react';

import { useAppSelector } from '../state/hooks';
import type { RouteProps } from './RouteSwitch';
import { useNavigate } from './navigation';

/** A route row that admits its path only while the user is signed in, and sends anyone else to "/login". */
export function AuthenticatedRoute({ component: Component, match }: RouteProps) {
  const loggedIn = useAppSelector((state) => state.user.logged_in);
  const navigate = useNavigate();
  const refused = match !== undefined && !loggedIn;

  useEffect(() => {
    if (refused) navigate('/login', { replace: true });
  }, [refused, navigate]);

  return match && loggedIn ? <Component match={match} /> : null;
}
