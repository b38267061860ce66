/**
 * Keeps a navigation history in memory as an array of paths and an index, with no browser needed.
 * Pushes, replacements and effective moves go through one function, which updates the state before
 * telling listeners.
 */
export interface HistoryLocation {
  pathname: string;
  search: string;
  hash: string;
}

export interface MemoryHistory {
  readonly entries: readonly string[];
  readonly location: HistoryLocation;
  listen(listener: () => void): () => void;
  push(path: string): void;
  replace(path: string): void;
  go(delta: number): void;
}

function parsePath(path: string): HistoryLocation {
  const hashAt = path.indexOf('#');
  const beforeHash = hashAt < 0 ? path : path.slice(0, hashAt);
  const searchAt = beforeHash.indexOf('?');
  return {
    pathname: searchAt < 0 ? beforeHash : beforeHash.slice(0, searchAt),
    search: searchAt < 0 ? '' : beforeHash.slice(searchAt),
    hash: hashAt < 0 ? '' : path.slice(hashAt),
  };
}

/** An in-memory stack of paths: push adds above the current entry, replace swaps it. */
export function createMemoryHistory(initialPath = '/'): MemoryHistory {
  let entries = [initialPath];
  let index = 0;
  let location = parsePath(initialPath);
  const listeners = new Set<() => void>();

  // The location is parsed once per move, so repeated reads return the same object until the next
  // one.
  function moveTo(nextEntries: string[], nextIndex: number): void {
    entries = nextEntries;
    index = nextIndex;
    location = parsePath(entries[index] ?? '/');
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
    push(path) {
      // Entries ahead of the current one are dropped: pushing "/d" at index 0 of "/a", "/b" leaves
      // "/a", "/d".
      moveTo([...entries.slice(0, index + 1), path], index + 1);
    },
    replace(path) {
      moveTo(
        entries.map((entry, at) => (at === index ? path : entry)),
        index,
      );
    },
    go(delta) {
      // Clamped to the ends: with three entries at index 1, go(5) lands on 2. A move that changes
      // nothing notifies nobody.
      const target = Math.min(Math.max(index + delta, 0), entries.length - 1);
      if (target !== index) moveTo(entries, target);
    },
  };
}
