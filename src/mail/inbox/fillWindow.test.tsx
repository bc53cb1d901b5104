/*
 * Checks when useFillWindow measures the list and when it stops watching it. The stubbed
 * ResizeObserver queues its reports, so a test decides when layout has happened, and the count it
 * shares with the tests shows whether an observer is still attached.
 */
import { render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFillWindow } from './fillWindow';

let reports: (() => void)[] = [];
let watching = 0;
class FakeObserver {
  constructor(private readonly report: () => void) {}
  observe() {
    watching += 1;
    reports.push(() => this.report());
  }
  disconnect() {
    // The hook disconnects inside the report and again in its effect's cleanup; the floor keeps
    // that second call from taking the count to -1.
    watching = Math.max(0, watching - 1);
  }
}

/**
 * The row's ref is attached before the hook's observer can report, so the measurement reads the
 * given bottom.
 */
function Probe({ bottom, partial, fill }: { bottom: number; partial: boolean; fill: () => void }) {
  const list = useRef<HTMLUListElement>(null);
  useFillWindow(list, partial, fill);
  return (
    <ul ref={list}>
      <li ref={(row) => void (row && (row.getBoundingClientRect = () => ({ bottom }) as DOMRect))} />
    </ul>
  );
}

describe('the first pass filling the window', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    reports = [];
    watching = 0;
  });

  it.each([
    ['rows end above the foot', 300, 1],
    ['rows reach past the foot', 2000, 0],
  ])('once laid out: %s', (_case, bottom, fills) => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const fill = vi.fn();
    render(<Probe bottom={bottom} partial fill={fill} />);
    // Nothing is measured during the render's own commit.
    expect(fill).not.toHaveBeenCalled();
    reports.forEach((report) => report());
    expect(fill).toHaveBeenCalledTimes(fills);
    expect(watching).toBe(0);
  });

  // The effect depends on partial, so turning it off runs the cleanup; no queued report is run
  // here, hence no fill.
  it('watches nothing once every row is built, or once the list is gone', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const fill = vi.fn();
    const { rerender, unmount } = render(<Probe bottom={300} partial fill={fill} />);
    expect(watching).toBe(1);
    rerender(<Probe bottom={300} partial={false} fill={fill} />);
    expect(watching).toBe(0);
    rerender(<Probe bottom={300} partial fill={fill} />);
    unmount();
    expect(watching).toBe(0);
    expect(fill).not.toHaveBeenCalled();
  });
});
