// A type alias, not an interface: only an alias gets the implicit index signature that the
// store's dispatch asks of every plain action.
/** An action record: an upper-case type name and a payload. */
export type Action<T extends string, P> = {
  readonly type: T;
  readonly payload: P;
};

/** Builds one action, keeping the type and the payload's literal values (`loading: true`). */
export function action<const T extends string, const P>(type: T, payload: P): Action<T, P> {
  return { type, payload };
}
