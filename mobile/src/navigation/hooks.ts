import { createContext, useCallback, useContext } from 'react';

import type { AppHistory, HistoryLocation } from './history';

export interface Navigation {
  history: AppHistory;
  location: HistoryLocation;
}

export const NavigationContext = createContext<Navigation | null>(null);

function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigate and useLocation need a HistoryRouter above them');
  return navigation;
}

/** The current location; the component renders again when it changes. */
export function useLocation(): HistoryLocation {
  return useNavigation().location;
}

export type Navigate = (path: string, options?: { replace?: boolean; query?: string }) => void;

/** Pushes an absolute path, or replaces the current entry with it; with the app's own query. */
export function useNavigate(): Navigate {
  const { history } = useNavigation();
  return useCallback(
    (path, options) =>
      options?.replace ? history.replace(path, options.query) : history.push(path, options?.query),
    [history],
  );
}
