/*
 * Replaces matchMedia with a stub that answers from one shared size. The returned function changes
 * that size, then calls the registered listeners inside act, so React has applied the updates
 * before the test goes on.
 */
import { act } from '@testing-library/react';
import { vi } from 'vitest';

type Listener = () => void;

/** Test helper: a window of the given size whose width and height media queries answer and notify. */
export function stubViewport(width: number, height = 900): (width: number, height?: number) => void {
  const size = { width, height };
  // One set serves all queries, so a resize calls every listener even if its own answer stays the
  // same.
  const listeners = new Set<Listener>();
  const evaluate = (query: string): boolean => {
    const found = /\(max-(width|height):\s*(\d+)px\)/.exec(query);
    // Any query without a max-width or max-height in px does not match.
    if (!found) return false;
    return (found[1] === 'width' ? size.width : size.height) <= Number(found[2]);
  };
  vi.stubGlobal('matchMedia', (query: string) => ({
    // A getter, so a list obtained before a resize answers for the new size.
    get matches() {
      return evaluate(query);
    },
    media: query,
    onchange: null,
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
    addListener: (listener: Listener) => listeners.add(listener),
    removeListener: (listener: Listener) => listeners.delete(listener),
    dispatchEvent: () => false,
  }));
  return (nextWidth, nextHeight = size.height) => {
    act(() => {
      size.width = nextWidth;
      size.height = nextHeight;
      listeners.forEach((listener) => listener());
    });
  };
}
