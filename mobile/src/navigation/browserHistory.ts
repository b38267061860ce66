import { locationOf, type AppHistory, type HistoryLocation } from './history';

/** What each entry of ours keeps: the path exactly as the app pushed it. */
interface EntryState {
  appPath: string;
}

function isEntryState(state: unknown): state is EntryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    'appPath' in state &&
    typeof state.appPath === 'string'
  );
}

/**
 * The address that shows `path` in the address bar. The browser would take a "?" or "#" of
 * the path as the start of a query or a fragment, and a "%" as the start of an escape, so
 * these are escaped with the rest of what an address cannot hold as it is; a path that
 * cannot be written (half a character pair) leaves the address as it was. The app's own
 * query follows as a query.
 */
export function addressOf(path: string, query = ''): string | undefined {
  try {
    return encodeURI(path).replace(/[?#]/g, (character) => encodeURIComponent(character)) + query;
  } catch {
    return undefined;
  }
}

/**
 * The app's path for an address the browser shows: the path it was written from, or, for
 * an address typed or linked from outside, its path read back the same way followed by any
 * query and fragment it holds.
 */
export function pathOf({ pathname, search, hash }: Pick<Location, 'pathname' | 'search' | 'hash'>) {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    path = pathname;
  }
  return path + search + hash;
}

function currentLocation(): HistoryLocation {
  const state: unknown = window.history.state;
  return locationOf(isEntryState(state) ? state.appPath : pathOf(window.location));
}

/**
 * The browser's own history: the address bar shows the app's path, every push is an entry
 * that Back and Forward walk, and a reload starts where the student was.
 */
export function createBrowserHistory(): AppHistory {
  const listeners = new Set<() => void>();
  // One object per location, so that a reader sees a new location only when it changed.
  let location = currentLocation();

  function changed(): void {
    location = currentLocation();
    listeners.forEach((listener) => listener());
  }

  function entry(path: string): EntryState {
    return { appPath: path };
  }

  window.addEventListener('popstate', changed);
  return {
    get location() {
      return location;
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    push(path, query = '') {
      window.history.pushState(entry(path + query), '', addressOf(path, query));
      changed();
    },
    replace(path, query = '') {
      window.history.replaceState(entry(path + query), '', addressOf(path, query));
      changed();
    },
    go(delta) {
      window.history.go(delta);
    },
  };
}
