/*
 * Checks what makeStore adds around the reducer: operations passed to dispatch, watchers that run
 * after the slices, and state that is not shared between stores.
 */
import { makeStore } from './store';
import { setUser } from './actions';

describe('makeStore', () => {
  test('an operation runs at once with dispatch, and its result goes back to the caller', async () => {
    const store = makeStore();
    const pending = store.dispatch(async (dispatch) => {
      dispatch(setUser('someone@example.org'));
      return 'settled';
    });
    // Read before pending is awaited: an async function runs synchronously up to its first await,
    // so the inner dispatch has already been applied.
    expect(store.getState().user).toEqual({
      userDisplayName: 'someone@example.org',
      logged_in: true,
    });
    await expect(pending).resolves.toBe('settled');
  });

  test('watchers see an action after the slices have applied it', () => {
    const store = makeStore();
    const seen: (string | null)[] = [];
    store.startWatching({
      predicate: (action) => action.type === 'SET_USER',
      effect: (_action, api) => {
        // The listener API does not know this store's state type, hence the cast.
        seen.push((api.getState() as ReturnType<typeof store.getState>).user.userDisplayName);
      },
    });
    store.dispatch(setUser('temp'));
    expect(seen).toEqual(['temp']);
  });

  test('each store starts from the initial state', () => {
    const first = makeStore();
    first.dispatch(setUser('temp'));
    expect(makeStore().getState().user.logged_in).toBe(false);
  });
});
