import { configureStore, createListenerMiddleware } from '@reduxjs/toolkit';

import { startBackgroundWorkflows } from '../services/backgroundWorkflows';
import { rootReducer } from './rootReducer';

// Records from the server are held as delivered, and the favorite and connect controls
// write their marks into them on purpose: the dev-only immutability check must not watch them.
const RECORDS_WRITTEN_IN_PLACE = ['university.data', 'feed.twitter'];

// Failure actions carry an Error, and the slices keep it.
const ERROR_PATHS = [
  'profile.error',
  'university.error',
  'university.dept_error',
  'university.countries_error',
  'guidance.error_track',
  'guidance.error_section',
  'guidance.error_item',
];

/**
 * A store whose dispatch first runs operations (thunks), then applies plain actions to the
 * slices and only after that offers them to the watchers of the listener middleware, where
 * the background workflows are watching from the start.
 */
export function makeStore() {
  const watchers = createListenerMiddleware();
  const store = configureStore({
    reducer: rootReducer,
    middleware: (defaults) =>
      defaults({
        immutableCheck: { ignoredPaths: RECORDS_WRITTEN_IN_PLACE },
        serializableCheck: { ignoredActionPaths: ['payload.error'], ignoredPaths: ERROR_PATHS },
      }).concat(watchers.middleware),
  });
  startBackgroundWorkflows(watchers.startListening);
  return Object.assign(store, { startWatching: watchers.startListening });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
