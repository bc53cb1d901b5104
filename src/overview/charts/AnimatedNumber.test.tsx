/*
 * Checks the counting number against a hand-driven clock. Stubs collect the requested animation
 * frames in a queue, and frame() moves the clock and runs what was queued, so no test waits for
 * real time. The component reads its start time from the same clock, which makes the elapsed time
 * in each step exact.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedNumber } from './AnimatedNumber';
import { formatCompact } from './formatCompact';
import { stubReducedMotion } from '../../shell/ui/testMotion';

// Frames run only when the test says so, with the timestamp it names.
let queue = new Map<number, FrameRequestCallback>();
let nextId = 1;
let clock = 0;

/**
 * The queue is replaced before the callbacks run, so a step that requests another frame lands in
 * the next batch and not in this one. act() applies the state updates before the test looks at the
 * screen.
 */
function frame(at: number) {
  clock = at;
  const callbacks = [...queue.values()];
  queue = new Map();
  act(() => callbacks.forEach((callback) => callback(at)));
}

beforeEach(() => {
  queue = new Map();
  clock = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    queue.set(nextId, callback);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id));
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  stubReducedMotion(false);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AnimatedNumber', () => {
  it('counts from 0 to 100 over 900 ms, easing out', () => {
    render(<AnimatedNumber value={100} />);
    expect(screen.getByText('0')).toBeInTheDocument();
    // Half the time gives far more than half the value: a cubic ease-out, 1 − 0.5³ = 0.875, rounds
    // to 88.
    frame(450);
    expect(screen.getByText('88')).toBeInTheDocument();
    // At 899 ms the rounded text is already 100, but the count is still running; the step at 900
    // ms ends it and requests no further frame.
    frame(899);
    expect(screen.getByText('100')).toBeInTheDocument();
    frame(900);
    expect(screen.getByText('100')).toBeInTheDocument();
    expect(queue.size).toBe(0);
  });

  it('starts a new count from the last value it finished at', () => {
    const { rerender } = render(<AnimatedNumber value={100} />);
    frame(900);
    rerender(<AnimatedNumber value={200} />);
    // The second count began at clock 900, so 450 ms have passed: 100 + 0.875 × 100 rounds to 188.
    frame(1350);
    expect(screen.getByText('188')).toBeInTheDocument();
    // Changed mid-way: the count restarts from 100, not from the 188 on screen.
    rerender(<AnimatedNumber value={300} />);
    frame(1350);
    expect(screen.getByText('100')).toBeInTheDocument();
    frame(2250);
    expect(screen.getByText('300')).toBeInTheDocument();
  });

  it('follows a new duration', () => {
    render(<AnimatedNumber value={100} duration={200} />);
    frame(100);
    expect(screen.getByText('88')).toBeInTheDocument();
    frame(200);
    expect(screen.getByText('100')).toBeInTheDocument();
  });

  it('passes the shown number through the formatter', () => {
    render(<AnimatedNumber value={2_000_000} format={formatCompact} />);
    frame(900);
    expect(screen.getByText('2 M')).toBeInTheDocument();
  });

  it('cancels its frame when it goes away', () => {
    const { unmount } = render(<AnimatedNumber value={100} />);
    frame(100);
    expect(queue.size).toBe(1);
    unmount();
    expect(queue.size).toBe(0);
  });

  it('shows the value at once, and at every change, under reduced motion', () => {
    stubReducedMotion(true);
    const { container, rerender } = render(<AnimatedNumber value={1234} />);
    // The thousands separator is a narrow no-break space. Raw textContent keeps it, whereas
    // getByText would turn it into a plain space before comparing.
    expect(container.textContent).toBe('1\u202f234');
    rerender(<AnimatedNumber value={7} />);
    expect(screen.getByText('7')).toBeInTheDocument();
    expect(queue.size).toBe(0);
  });
});
