/*
 * Mounts a one-element list that uses the hook, then drives it with scroll events on the window
 * and a fake clock. The waits are computed from the module's own delay, so the test follows that
 * constant.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_SETTLE_MS, SCROLLING_ATTRIBUTE, useScrollHoverPause } from './scrollHover';

function Probe() {
  const list = useRef<HTMLUListElement>(null);
  useScrollHoverPause(list);
  return <ul ref={list} data-testid="list" />;
}

const scroll = () => act(() => void window.dispatchEvent(new Event('scroll')));
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the list’s mark while the page scrolls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays while the scrolling goes on, goes once it stops, and goes with the list', () => {
    const { getByTestId, unmount } = render(<Probe />);
    const list = getByTestId('list');
    scroll();
    expect(list.hasAttribute(SCROLLING_ATTRIBUTE)).toBe(true);
    // With a delay of 150, the two waits of 140 end 280 ms after the first scroll but only 140
    // after the second, so the mark holds. The last 20 make it 160 and clear it.
    wait(SCROLL_SETTLE_MS - 10);
    scroll();
    wait(SCROLL_SETTLE_MS - 10);
    expect(list.hasAttribute(SCROLLING_ATTRIBUTE)).toBe(true);
    wait(20);
    expect(list.hasAttribute(SCROLLING_ATTRIBUTE)).toBe(false);

    scroll();
    unmount();
    expect(list.hasAttribute(SCROLLING_ATTRIBUTE)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    scroll();
    expect(list.hasAttribute(SCROLLING_ATTRIBUTE)).toBe(false);
  });
});
