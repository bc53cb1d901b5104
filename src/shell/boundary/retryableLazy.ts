import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

// React keeps a failed lazy import for good; these build a fresh one when the user retries.
const failedLoads = new Set<() => void>();

/** Forgets every import that failed, so that the next render fetches it again. */
export function retryFailedLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

/** A lazily loaded component whose import may be tried again after a failure. */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const build = () => {
    current = lazy(async () => {
      try {
        return { default: await load() };
      } catch (failure) {
        failedLoads.add(build);
        throw failure;
      }
    });
  };
  build();
  return function Loaded(props: P) {
    return createElement(current, props);
  };
}
