/**
 * Defines the history contract that screens navigate through, and the parser that splits a path
 * into its location parts.
 */
export interface HistoryLocation {
  pathname: string;
  search: string;
  hash: string;
}

/** What the screens may do with the app's history, whichever keeps it. */
export interface AppHistory {
  readonly location: HistoryLocation;
  listen(listener: () => void): () => void;
  push(path: string): void;
  replace(path: string): void;
  go(delta: number): void;
}

/**
 * The hash is cut off first, so a "?" inside it stays there: "/a?b=1#c?d" gives "/a", "?b=1" and
 * "#c?d".
 */
export function parsePath(path: string): HistoryLocation {
  const hashAt = path.indexOf('#');
  const beforeHash = hashAt < 0 ? path : path.slice(0, hashAt);
  const searchAt = beforeHash.indexOf('?');
  return {
    pathname: searchAt < 0 ? beforeHash : beforeHash.slice(0, searchAt),
    search: searchAt < 0 ? '' : beforeHash.slice(searchAt),
    hash: hashAt < 0 ? '' : path.slice(hashAt),
  };
}
