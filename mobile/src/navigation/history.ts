export interface HistoryLocation {
  /**
   * The whole path as pushed, which the routes match: a university's key or a section's name
   * is placed in it as it is, and may hold a "?" or a "#" of its own.
   */
  pathname: string;
  /** The path's query, from its first "?" to any "#" after it, for a page that reads one. */
  search: string;
}

/** What the screens may do with the app's history, whichever keeps it. */
export interface AppHistory {
  readonly location: HistoryLocation;
  listen(listener: () => void): () => void;
  /** `query` is the app's own ("?next=…"): written to the address as a query, not a path. */
  push(path: string, query?: string): void;
  replace(path: string, query?: string): void;
  go(delta: number): void;
}

export function locationOf(path: string): HistoryLocation {
  const searchAt = path.indexOf('?');
  if (searchAt < 0) return { pathname: path, search: '' };
  const hashAt = path.indexOf('#', searchAt);
  return { pathname: path, search: path.slice(searchAt, hashAt < 0 ? undefined : hashAt) };
}
