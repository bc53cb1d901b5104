import { Suspense, type ComponentType } from 'react';
import { whenIdle } from '../ui/whenIdle';
import { retryableLazy, type PreloadableComponent } from './retryableLazy';

/** How long after the page's load the dialogs' code is fetched, out of the first screen's way. */
export const DIALOG_PRELOAD_DELAY_MS = 2500;
const IDLE_TIMEOUT_MS = 2000;

const registered: (() => Promise<void>)[] = [];
let scheduled = false;

/** Fetches every dialog's code now; settles once all are there. */
export function preloadDialogs(): Promise<void> {
  return Promise.all(registered.map((preload) => preload())).then(() => undefined);
}

/** One dialog per idle moment: asking for its code puts a preload link for each of its files into the page. */
function fetchWaiting(from = 0): void {
  const preload = registered[from];
  if (!preload) return;
  void preload();
  whenIdle(() => fetchWaiting(from + 1), IDLE_TIMEOUT_MS);
}

function schedulePreloads(): void {
  if (scheduled || typeof window === 'undefined') return;
  scheduled = true;
  const later = () =>
    window.setTimeout(() => {
      // A test's page can be gone by then.
      if (typeof window === 'undefined') return;
      whenIdle(() => fetchWaiting(), IDLE_TIMEOUT_MS);
    }, DIALOG_PRELOAD_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/**
 * A dialog whose code stays off the first screen: fetched when the page is idle after its load, or on first use
 * if that comes sooner. Until the code is there the dialog shows nothing rather than suspending its host.
 */
export function lazyDialog<P extends object>(load: () => Promise<ComponentType<P>>): PreloadableComponent<P> {
  const Inner = retryableLazy(load);
  function Dialog(props: P) {
    return (
      <Suspense fallback={null}>
        <Inner {...props} />
      </Suspense>
    );
  }
  registered.push(Inner.preload);
  schedulePreloads();
  return Object.assign(Dialog, { preload: Inner.preload });
}
