/**
 * Runs `task` at the page's next idle moment, or once it has been busy `latestMs`; at the next task where the
 * browser has no idle callbacks. Returns the cancel.
 */
export function whenIdle(task: () => void, latestMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: latestMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
