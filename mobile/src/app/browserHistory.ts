import { parsePath, type AppHistory, type HistoryLocation } from './history';

/** What each entry of ours keeps: the path exactly as the app pushed it. */
interface EntryState {
  appPath: string;
}

function isEntryState(state: unknown): state is EntryState {
  return typeof state === 'object' && state !== null && 'appPath' in state;
}

/** The browser encodes some characters of a pushed path (spaces, for one); an address typed
 * or linked from outside is read back the way the app writes its paths. */
function decodedPathname(pathname: string): string {
  try {
    return decodeURI(pathname);
  } catch {
    return pathname;
  }
}

function currentLocation(): HistoryLocation {
  const state: unknown = window.history.state;
  if (isEntryState(state)) return parsePath(state.appPath);
  const { pathname, search, hash } = window.location;
  return { pathname: decodedPathname(pathname), search, hash };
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
    push(path) {
      window.history.pushState(entry(path), '', path);
      changed();
    },
    replace(path) {
      window.history.replaceState(entry(path), '', path);
      changed();
    },
    go(delta) {
      window.history.go(delta);
    },
  };
}
