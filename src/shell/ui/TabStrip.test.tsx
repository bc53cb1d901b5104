/*
 * Checks the TabStrip component and the nextTabIndex helper for keyboard moves. Since jsdom has no
 * layout, beforeAll replaces four offset properties on HTMLElement.prototype with getters that
 * compute a box from a tab's position, and afterAll puts the saved ones back. The indicator tests
 * then compare exact pixel values, and rerender plays the parent changing the selected value.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TabStrip } from './TabStrip';
import { nextTabIndex, type TabOption } from './tabStrip';

/**
 * Covers the three count cases: a positive number, zero, and none given.
 */
const OPTIONS: TabOption[] = [
  { value: 'all', label: 'Tous', count: 12 },
  { value: 'unread', label: 'Non lus', count: 0 },
  { value: 'priority', label: 'Prioritaires' },
];

// jsdom does no layout: give each tab a box from its place in the row.
const tabIndex = (el: HTMLElement) =>
  el.getAttribute('role') === 'tab' && el.parentElement
    ? Array.from(el.parentElement.children)
        .filter((c) => c.getAttribute('role') === 'tab')
        .indexOf(el)
    : -1;
/**
 * Both left and width depend on the index, so each tab has its own box: index 0 is at 10 and 100
 * wide, index 1 at 130 and 110 wide, index 2 at 250 and 120 wide.
 */
const boxes = {
  offsetLeft: (i: number) => 10 + i * 120,
  offsetTop: () => 4,
  offsetWidth: (i: number) => 100 + i * 10,
  offsetHeight: () => 34,
};
/**
 * Filled before each property is replaced, so that afterAll has the earlier descriptors to
 * restore.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();

beforeAll(() => {
  for (const [name, at] of Object.entries(boxes)) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // A getter with its own `this`, which is the element being measured; an arrow function would
      // not receive it.
      get(this: HTMLElement) {
        const i = tabIndex(this);
        // Elements that are not tabs measure 0, as they do in jsdom without this change.
        return i < 0 ? 0 : at(i);
      },
    });
  }
});

afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

/**
 * Null as long as no indicator has been rendered, which one of the tests relies on.
 */
const indicator = (container: HTMLElement) => container.querySelector<HTMLElement>('.indicator');

describe('TabStrip', () => {
  it('shows a count only when it is other than zero', () => {
    render(<TabStrip value="all" onChange={() => {}} options={OPTIONS} />);
    expect(screen.getByRole('tablist')).toBeInTheDocument();
    // The accessible name is built from the tab's text, so a shown count is part of it. The exact
    // name 'Non lus' below therefore proves that the zero is not rendered.
    expect(screen.getByRole('tab', { name: 'Tous 12' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Non lus' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Prioritaires' })).toBeInTheDocument();
  });

  it('selects the tab matching the value and reports presses without changing itself', () => {
    const onChange = vi.fn();
    render(<TabStrip value="all" onChange={onChange} options={OPTIONS} />);
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Tous 12');
    fireEvent.click(screen.getByRole('tab', { name: 'Prioritaires' }));
    expect(onChange).toHaveBeenCalledWith('priority');
    // The parent did not pass a new value, so the selection stays although onChange ran.
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Tous 12');
  });

  it('places the indicator at once, then slides it to the next selected tab', () => {
    const { container, rerender } = render(<TabStrip value="all" onChange={() => {}} options={OPTIONS} />);
    const first = indicator(container);
    // There is no earlier position on the first placement, so nothing should slide in.
    expect(first).not.toHaveClass('sliding');
    expect(first?.style.transform).toBe('translate(10px, 4px)');
    expect(first?.style.width).toBe('100px');

    rerender(<TabStrip value="priority" onChange={() => {}} options={OPTIONS} />);
    const moved = indicator(container);
    expect(moved).toHaveClass('sliding');
    // 'priority' is at index 2: left is 10 + 2 × 120 = 250, and the width 100 + 2 × 10 = 120.
    expect(moved?.style.transform).toBe('translate(250px, 4px)');
    expect(moved?.style.width).toBe('120px');
  });

  it('selects no tab for an unknown value and leaves the indicator where it was', () => {
    const { container, rerender } = render(<TabStrip value="unread" onChange={() => {}} options={OPTIONS} />);
    const before = indicator(container)?.style.transform;
    rerender(<TabStrip value="nothing" onChange={() => {}} options={OPTIONS} />);
    expect(screen.queryByRole('tab', { selected: true })).not.toBeInTheDocument();
    expect(indicator(container)?.style.transform).toBe(before);
    // Pins the remembered value to index 1, 10 + 120 = 130; otherwise two missing indicators would
    // also compare equal.
    expect(before).toBe('translate(130px, 4px)');
  });

  it('places the indicator without sliding when the first selection arrives late', () => {
    const { container, rerender } = render(<TabStrip value="none" onChange={() => {}} options={OPTIONS} />);
    // No option matches 'none', so there is no box to place the indicator on. The later value
    // gives the first placement, which must not slide.
    expect(indicator(container)).toBeNull();
    rerender(<TabStrip value="all" onChange={() => {}} options={OPTIONS} />);
    expect(indicator(container)).not.toHaveClass('sliding');
    expect(screen.getByRole('tab', { selected: true })).not.toHaveClass('ownHighlight');
  });

  it('moves with the arrow keys, selecting as it goes', () => {
    const onChange = vi.fn();
    render(<TabStrip value="all" onChange={onChange} options={OPTIONS} />);
    const first = screen.getByRole('tab', { name: 'Tous 12' });
    expect(first).toHaveAttribute('tabindex', '0');
    first.focus();
    // Left from the first tab wraps round to the last.
    fireEvent.keyDown(first, { key: 'ArrowLeft' });
    expect(onChange).toHaveBeenLastCalledWith('priority');
    // Focus moves to the new tab even though the value is still 'all', since the parent here never
    // applies the change.
    expect(screen.getByRole('tab', { name: 'Prioritaires' })).toHaveFocus();
  });
});

// Each row gives the starting index, the key, the number of tabs and the expected index. Arrows
// wrap at both ends, -1 stands for no current tab and ArrowRight then goes to the first, and null
// means no move, for another key or an empty strip.
describe('nextTabIndex', () => {
  it.each([
    [0, 'ArrowRight', 3, 1],
    [2, 'ArrowRight', 3, 0],
    [0, 'ArrowLeft', 3, 2],
    [1, 'Home', 3, 0],
    [0, 'End', 3, 2],
    [-1, 'ArrowRight', 3, 0],
    [0, 'Enter', 3, null],
    [0, 'ArrowRight', 0, null],
  ])('from %i with %s among %i tabs goes to %s', (from, key, count, to) => {
    expect(nextTabIndex(from, key, count)).toBe(to);
  });
});
