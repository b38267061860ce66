import type { UnknownAction } from '@reduxjs/toolkit';

import type { AppAction } from '../src/state/actions';
import { ActionTypes } from '../src/state/actionTypes';
import { rootReducer } from '../src/state/rootReducer';
import { makeStore } from '../src/state/store';
import type { RootState } from '../src/state/types';

export interface RecordingOptions {
  /** A type whose application throws, as a slice does on an answer of an unexpected shape. */
  throwOn?: string;
}

/** The message of the error thrown for `throwOn`. */
export const SLICE_ERROR = 'the slice could not apply it';

/**
 * A fresh app store that records every action handed to its slices, in the order they get
 * them. Recording in the reducer, not in a watcher, keeps that order even where a watcher
 * dispatches while the action that woke it is still being announced.
 */
export function recordingStore({ throwOn }: RecordingOptions = {}) {
  const store = makeStore();
  const actions: UnknownAction[] = [];
  store.replaceReducer((state: RootState | undefined, action: UnknownAction) => {
    if (!action.type.startsWith('@@')) actions.push(action);
    if (action.type === throwOn) throw new Error(SLICE_ERROR);
    // The slices pass over any type they do not know, as the store's own reducer does.
    return rootReducer(state, action as AppAction);
  });

  const waiting = new Set<() => void>();
  store.subscribe(() => waiting.forEach((check) => check()));
  const until = (condition: () => boolean) =>
    new Promise<void>((done) => {
      const check = () => {
        if (!condition()) return;
        waiting.delete(check);
        done();
      };
      waiting.add(check);
      check();
    });

  const count = (type: string) => actions.filter((action) => action.type === type).length;
  const isStart = (type: string) => `${type}_FAILURE` in ActionTypes;
  const outcomes = (start: string) => count(`${start}_SUCCESS`) + count(`${start}_FAILURE`);

  return {
    store,
    actions,
    types: () => actions.map((action) => action.type),
    /** Resolves once `times` actions of the type have reached the slices. */
    applied: (type: string, times = 1) => until(() => count(type) >= times),
    /** Resolves once every request started so far has had its outcome dispatched. */
    idle: () =>
      until(() => actions.every(({ type }) => !isStart(type) || outcomes(type) >= count(type))),
  };
}
