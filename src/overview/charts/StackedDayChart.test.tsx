/*
 * Checks the chart of messages per day, stacked by category, from generated runs of consecutive
 * days. Drawing tests count the rectangles, lines and texts in the SVG, and hover tests go through
 * the hit rectangle of a column. Others compare animation delays and svg identity, to show when
 * motion applies and when the drawing is rebuilt.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DayRow } from './dayChartGeometry';
import { StackedDayChart } from './StackedDayChart';
import { stubReducedMotion } from '../../shell/ui/testMotion';

afterEach(() => vi.unstubAllGlobals());

/**
 * Makes consecutive days from 1 November 2024, as month 10 counts from zero. Building the date in
 * UTC matters because toISOString prints UTC; a local midnight could land on the day before. For i
 * = 29 the day is 2024-11-30. Categories that the callback leaves out stay absent from the row.
 */
function month(count: number, counts: (i: number) => Partial<DayRow>): DayRow[] {
  return Array.from({ length: count }, (_, i) => ({
    day: new Date(Date.UTC(2024, 10, 1 + i)).toISOString().slice(0, 10),
    ...counts(i),
  }));
}

const texts = (container: HTMLElement) => [...container.querySelectorAll('text')].map((t) => t.textContent);
/**
 * Coloured segments are recognised by a fill starting with "#", which keeps the hit rectangles out
 * of the count.
 */
const segments = (container: HTMLElement) => container.querySelectorAll('rect[fill^="#"]');

describe('StackedDayChart', () => {
  it('draws 30 days with their segments, labels and summary', () => {
    // One important message on each of 30 days and two social ones on the 15 even indexes make 30
    // + 30 = 60. The zero counts on odd indexes draw no segment, hence 30 + 15 rectangles.
    const rows = month(30, (i) => ({ important: 1, social: i % 2 === 0 ? 2 : 0 }));
    const { container } = render(<StackedDayChart rows={rows} />);
    expect(screen.getByRole('img', { name: '60 messages reçus en 30 jours' })).toBeInTheDocument();
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 640 210');
    expect(segments(container)).toHaveLength(30 + 15);
    expect(container.querySelectorAll('rect.hit')).toHaveLength(30);
    // Day labels first, then the grid labels drawn over the bars.
    expect(texts(container)).toEqual([
      '1 nov.',
      '5 nov.',
      '9 nov.',
      '13 nov.',
      '17 nov.',
      '21 nov.',
      '25 nov.',
      '30 nov.',
      '2',
      '4',
    ]);
  });

  it('draws only the grid for no rows', () => {
    const { container } = render(<StackedDayChart rows={[]} />);
    expect(screen.getByRole('img', { name: '0 messages reçus en 0 jours' })).toBeInTheDocument();
    expect(segments(container)).toHaveLength(0);
    // The scale must not collapse to zero without data: the two grid lines and their labels 2 and
    // 4 remain.
    expect(container.querySelectorAll('line')).toHaveLength(2);
    expect(texts(container)).toEqual(['2', '4']);
  });

  it('shows the day tooltip while hovering anywhere over a column', async () => {
    const user = userEvent.setup();
    const rows = month(3, (i) => (i === 1 ? { important: 2, factures: 1, promotions: 4 } : {}));
    const { container } = render(<StackedDayChart rows={rows} />);
    // The hit rectangle belongs to the middle day, the one with messages: 2 + 1 + 4 = 7.
    const hit = container.querySelectorAll('rect.hit')[1];
    await user.hover(hit);
    const tooltip = container.querySelector('.tooltip')!;
    expect(tooltip).toHaveTextContent('2 nov. : 7 message(s)');
    expect(tooltip).toHaveTextContent('Important 2, Factures 1, Promotions 4');
    await user.unhover(hit);
    expect(container.querySelector('.tooltip')).toBeNull();
  });

  it('shows a one-line tooltip for an empty day', async () => {
    const user = userEvent.setup();
    const { container } = render(<StackedDayChart rows={month(2, () => ({}))} />);
    await user.hover(container.querySelectorAll('rect.hit')[0]);
    // An empty day has no categories to list, so the heading is the single line.
    expect(container.querySelector('.tooltip')?.children).toHaveLength(1);
  });

  it('grows each column after the one before it', () => {
    stubReducedMotion(false);
    const { container } = render(<StackedDayChart rows={month(3, () => ({ personnel: 1 }))} />);
    const delays = [...segments(container)].map((rect) => (rect as SVGElement).style.animationDelay);
    // The first column waits 100 ms and each later one 22 ms more.
    expect(delays).toEqual(['100ms', '122ms', '144ms']);
    expect(container.querySelectorAll('rect.grow')).toHaveLength(3);
  });

  it('draws everything in place under reduced motion', () => {
    stubReducedMotion(true);
    const { container } = render(<StackedDayChart rows={month(3, () => ({ personnel: 1 }))} />);
    expect(container.querySelectorAll('rect.grow')).toHaveLength(0);
    // Checking the inline delay as well as the class shows that no timing is left on the segments.
    expect([...segments(container)].every((rect) => (rect as SVGElement).style.animationDelay === '')).toBe(
      true,
    );
  });

  it('rebuilds the drawing only when the day totals change', () => {
    const rows = month(2, () => ({ personnel: 1 }));
    const { container, rerender } = render(<StackedDayChart rows={rows} />);
    const first = container.querySelector('svg');
    // The category changes but each day still totals 1, so the svg node is kept. With 2 per day
    // the totals differ and a new node is expected.
    rerender(<StackedDayChart rows={month(2, () => ({ social: 1 }))} />);
    expect(container.querySelector('svg')).toBe(first);
    rerender(<StackedDayChart rows={month(2, () => ({ social: 2 }))} />);
    expect(container.querySelector('svg')).not.toBe(first);
  });

  it('follows the drawing height', () => {
    const { container } = render(<StackedDayChart rows={month(1, () => ({}))} height={300} />);
    expect(container.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 640 300');
    // The grid position has to be computed from the height; a taller viewBox alone would leave the
    // line where it was.
    expect(container.querySelector('line')?.getAttribute('y1')).toBe('143');
  });
});
