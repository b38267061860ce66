import { lazy, Suspense, useState, type ComponentType } from 'react';

type Load = () => Promise<unknown>;

/** Every lazy screen's loader, so that all of them can be fetched ahead of need. */
const loaders: Load[] = [];

/**
 * A screen whose code comes in a chunk of its own, fetched on first need or ahead of it.
 * Until the code is there the screen draws nothing.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  // A failed fetch (a lost connection) is tried again on the next need.
  const loadOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  loaders.push(loadOnce);
  const Lazy = lazy(async () => ({ default: await loadOnce() }));

  return function Screen(props: P) {
    // Chosen once per mount, so the tree keeps its shape: code already here is drawn at once.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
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
