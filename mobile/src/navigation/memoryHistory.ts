/*
 * Keeps the app's history as an array of paths and an index into it, with push, replace and go all
 * passing through one function that updates both and tells the listeners.
 */
import { locationOf, type AppHistory } from './history';

export interface MemoryHistory extends AppHistory {
  readonly entries: readonly string[];
}

/** An in-memory stack of paths: push adds above the current entry, replace swaps it. */
export function createMemoryHistory(initialPath = '/'): MemoryHistory {
  let entries = [initialPath];
  let index = 0;
  let location = locationOf(initialPath);
  const listeners = new Set<() => void>();

  // The location is renewed before the listeners run, so one that reads it sees the new place.
  function moveTo(nextEntries: string[], nextIndex: number): void {
    entries = nextEntries;
    index = nextIndex;
    location = locationOf(entries[index] ?? '/');
    listeners.forEach((listener) => listener());
  }

  return {
    get entries() {
      return entries;
    },
    get location() {
      return location;
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    push(path, query = '') {
      // Entries ahead of the current one are dropped: at index 0 of three, a push leaves two.
      moveTo([...entries.slice(0, index + 1), path + query], index + 1);
    },
    replace(path, query = '') {
      moveTo(
        entries.map((entry, at) => (at === index ? path + query : entry)),
        index,
      );
    },
    go(delta) {
      // Held within the stack: at index 1 of three, go(5) lands on 2. A move that changes nothing
      // calls no listener.
      const target = Math.min(Math.max(index + delta, 0), entries.length - 1);
      if (target !== index) moveTo(entries, target);
    },
  };
}
