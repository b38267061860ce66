import type { AppDispatch } from './store';

// One count a store: the app has one store, the tests one a test.
const openings = new WeakMap<AppDispatch, number>();

/** Counts an opening of the shell on the store of this dispatch. */
export function countShellOpening(dispatch: AppDispatch): void {
  openings.set(dispatch, shellOpenings(dispatch) + 1);
}

/**
 * How often the shell has opened on the store of this dispatch. The shell counts its opening
 * in a layout effect: an area drawn in the same commit reads the count before that and its
 * own effects read it after, so an area can tell whether it opened with the shell, whose load
 * then brings what the area would load on entry.
 */
export function shellOpenings(dispatch: AppDispatch): number {
  return openings.get(dispatch) ?? 0;
}
