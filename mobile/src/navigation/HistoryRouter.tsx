import { useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { AppHistory } from './history';
import { NavigationContext } from './hooks';

interface HistoryRouterProps {
  history: AppHistory;
  children: ReactNode;
}

/**
 * Gives the screens below it our history and its current location. Our own rather than
 * react-router's: the app needs only these two hooks, and react-router's bundle is a
 * seventh of the web app's JavaScript.
 */
export function HistoryRouter({ history, children }: HistoryRouterProps) {
  const location = useSyncExternalStore(
    (onChange) => history.listen(onChange),
    () => history.location,
  );
  const navigation = useMemo(() => ({ history, location }), [history, location]);
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
}
