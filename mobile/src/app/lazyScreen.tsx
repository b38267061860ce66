import { lazy, Suspense, useState, type ComponentType } from 'react';

import { downloadWithRetries } from './downloadWithRetries';

type Load = () => Promise<unknown>;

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
    // Chosen once per mount, so the tree keeps its shape: code already here is drawn at once.
    // React keeps a lazy component's failure for good, so each mount makes its own; they
    // share one download.
    const [Component] = useState<ComponentType<P>>(
      () => loaded ?? lazy(async () => ({ default: await loadOnce() })),
    );
    return (
      <Suspense fallback={null}>
        <Component {...props} />
      </Suspense>
    );
  };
}

/** Fetches the code of every lazy screen; settles once all of it is here. */
export async function preloadLazyScreens(): Promise<void> {
  await Promise.all(loaders.map((load) => load()));
}
