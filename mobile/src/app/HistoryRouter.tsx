import { useSyncExternalStore, type ReactNode } from 'react';
import { Router } from 'react-router';

import type { MemoryHistory } from './memoryHistory';

interface HistoryRouterProps {
  history: MemoryHistory;
  children: ReactNode;
}

/** Drives react-router from a history of ours, so the stack of paths can be inspected. */
export function HistoryRouter({ history, children }: HistoryRouterProps) {
  const location = useSyncExternalStore(
    (onChange) => history.listen(onChange),
    () => history.location,
  );
  return (
    <Router location={location} navigator={history}>
      {children}
    </Router>
  );
}
