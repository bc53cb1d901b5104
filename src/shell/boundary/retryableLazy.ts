import { createElement, lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { fetchOnce } from './fetchOnce';

// React keeps a failed lazy import for good; these build a fresh one when the user retries.
const failedLoads = new Set<() => void>();

/** Forgets every import that failed, so that the next render fetches it again. */
export function retryFailedLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

/** A lazily loaded component that may be fetched ahead of its first render. */
export type PreloadableComponent<P extends object> = ComponentType<P> & {
  /** Starts the import; settles when it is done, a failure being left for the render to show. */
  preload: () => Promise<void>;
};

/**
 * A lazily loaded component whose import may be tried again after a failure. Once its code is there it renders
 * at once, without passing through a Suspense fallback and its reveal delay.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): PreloadableComponent<P> {
  const fetch = fetchOnce(load);
  let current: LazyExoticComponent<ComponentType<P>>;
  const build = () => {
    current = lazy(async () => {
      try {
        return { default: await fetch() };
      } catch (failure) {
        failedLoads.add(build);
        throw failure;
      }
    });
  };
  build();
  function Loaded(props: P) {
    // Chosen once per mount: switching from the lazy wrapper to the component would build the screen anew.
    const [ready] = useState(fetch.loaded);
    return createElement(ready ?? current, props);
  }
  return Object.assign(Loaded, {
    preload: () =>
      fetch().then(
        () => undefined,
        () => undefined,
      ),
  });
}
