import { startTransition, useEffect, useState, type ComponentType } from 'react';

import { downloadWithRetries } from './downloadWithRetries';

type Load = () => Promise<unknown>;

/** What a lazy screen draws: its component once here, or the failure of its download. */
interface Shown<P> {
  Component?: ComponentType<P>;
  error?: unknown;
}

/** Every lazy screen's loader, so that all of them can be fetched ahead of need. */
const loaders: Load[] = [];

/**
 * A screen whose code comes in a chunk of its own, fetched on first need or ahead of it.
 * Until the code is there the screen draws nothing. A download that fails is tried again
 * after a pause; when every try failed, the screen throws to the error screen, and is
 * fetched anew the next time it is drawn.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () =>
    (loading ??= downloadWithRetries(load).then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  loaders.push(loadOnce);

  return function Screen(props: P) {
    // A plain state rather than React's lazy: React holds back the content that replaces a
    // Suspense fallback for up to 300 ms, which kept the signed-in area, and its requests,
    // waiting for a download already done. Code already here is drawn at once.
    const [shown, setShown] = useState<Shown<P>>(() => ({ Component: loaded }));
    useEffect(() => {
      if (shown.Component) return;
      let mounted = true;
      loadOnce().then(
        // Drawn in slices, as the rest of the app's start.
        (Component) => mounted && startTransition(() => setShown({ Component })),
        (error: unknown) => mounted && setShown({ error }),
      );
      return () => {
        mounted = false;
      };
    }, [shown.Component]);
    // To the error screen; the next mount downloads it anew.
    if (shown.error !== undefined) throw shown.error;
    return shown.Component ? <shown.Component {...props} /> : null;
  };
}

/** Fetches the code of every lazy screen; settles once all of it is here. */
export async function preloadLazyScreens(): Promise<void> {
  await Promise.all(loaders.map((load) => load()));
}
