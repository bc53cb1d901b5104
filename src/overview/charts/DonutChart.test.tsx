/*
 * Checks the donut in two layers: the generic chart with hand-made parts, then the category
 * wrapper that builds parts from counts. Geometry is read from the SVG dash attributes and texts
 * from the centre, legend and accessible name. Tests that need final values turn reduced motion on
 * first, since otherwise the total starts at 0. The queries use plain class names, so the CSS
 * module names must reach the DOM unchanged.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CategoryDonut } from './CategoryDonut';
import { DonutChart } from './DonutChart';
import { stubReducedMotion } from '../../shell/ui/testMotion';

afterEach(() => vi.unstubAllGlobals());

const arcs = (container: HTMLElement) => container.querySelectorAll('circle.arc');
const legend = (container: HTMLElement) =>
  [...container.querySelectorAll('li')].map((row) => row.textContent);

/**
 * The total is 4000, so the shares are 75 % and 25 %, which the expected arcs and legend below
 * rely on.
 */
const parts = [
  { label: 'Loyer', value: 3000, color: '#111111' },
  { label: 'Courses', value: 1000, color: '#222222' },
];

describe('DonutChart', () => {
  it('draws the track, one arc per part, the centre and the legend', () => {
    stubReducedMotion(true);
    const { container } = render(<DonutChart parts={parts} />);
    expect(
      screen.getByRole('img', { name: 'Loyer 3\u202f000 FCFA, Courses 1\u202f000 FCFA' }),
    ).toBeInTheDocument();
    expect(container.querySelectorAll('circle')).toHaveLength(3);
    // Each dash is the share less a gap of 0.6, and the rest completes 100: 75 − 0.6 = 74.4 and
    // 25.6, then 25 − 0.6 = 24.4 and 75.6.
    expect([...arcs(container)].map((arc) => arc.getAttribute('stroke-dasharray'))).toEqual([
      '74.4 25.6',
      '24.4 75.6',
    ]);
    // An arc is shifted back by the shares before it: nothing for the first, 75 for the second.
    expect([...arcs(container)].map((arc) => arc.getAttribute('stroke-dashoffset'))).toEqual(['0', '-75']);
    // The total and the unit sit in neighbouring spans, so textContent joins "4 k" and "FCFA"
    // without a space.
    expect(container.querySelector('.centre')?.textContent).toBe('4 kFCFA');
    expect(legend(container)).toEqual(['Loyer75 %', 'Courses25 %']);
    expect(container.querySelector('.ring')).toHaveStyle({ width: '168px' });
  });

  it('uses the given size and centre text', () => {
    stubReducedMotion(true);
    const { container } = render(<DonutChart parts={parts} size={120} unit="€" centerText="dépensés" />);
    expect(container.querySelector('.ring')).toHaveStyle({ width: '120px' });
    expect(container.querySelector('.centreText')?.textContent).toBe('dépensés');
    // The unit still ends each amount in the accessible name; centerText replaces it only under
    // the total.
    expect(screen.getByRole('img', { name: 'Loyer 3\u202f000 €, Courses 1\u202f000 €' })).toBeInTheDocument();
  });

  // A total of 0 must not lead to a division by zero: the legend keeps its rows at 0 %, while the
  // one circle left is the track.
  it('draws only the track when every value is zero', () => {
    stubReducedMotion(true);
    const zero = parts.map((part) => ({ ...part, value: 0 }));
    const { container } = render(<DonutChart parts={zero} />);
    expect(container.querySelectorAll('circle')).toHaveLength(1);
    expect(container.querySelector('.total')?.textContent).toBe('0');
    expect(legend(container)).toEqual(['Loyer0 %', 'Courses0 %']);
  });

  it('shows the tooltip of a hovered arc', async () => {
    const user = userEvent.setup();
    const { container } = render(<DonutChart parts={parts} unit="messages" />);
    await user.hover(arcs(container)[1]);
    // toHaveTextContent turns white space into plain spaces, so "1 000" is typed with one here,
    // unlike in the accessible name above.
    expect(container.querySelector('.tooltip')).toHaveTextContent('Courses : 1 000 messages (25 %)');
    expect(arcs(container)[1]).toHaveClass('active');
    await user.unhover(arcs(container)[1]);
    expect(container.querySelector('.tooltip')).toBeNull();
  });

  it('keeps a touched arc’s tooltip until the user touches outside the chart', async () => {
    const user = userEvent.setup();
    const { container } = render(
      <div>
        <DonutChart parts={parts} />
        <p>ailleurs</p>
      </div>,
    );
    // TouchA is pressed and released here, so the tooltip has to outlast the lifted finger. The
    // paragraph in the wrapper gives the second touch a target outside the chart.
    await user.pointer({ keys: '[TouchA]', target: arcs(container)[0] });
    expect(container.querySelector('.tooltip')).toHaveTextContent('Loyer : 3 000 FCFA (75 %)');
    await user.pointer({ keys: '[TouchA]', target: screen.getByText('ailleurs') });
    expect(container.querySelector('.tooltip')).toBeNull();
  });

  it('sweeps the arcs and slides the legend in one after the other', () => {
    stubReducedMotion(false);
    const { container } = render(<DonutChart parts={parts} />);
    const delay = (element: Element) => (element as HTMLElement).style.animationDelay;
    // Arcs start at 100 ms and follow 140 ms apart; legend rows start at 300 ms and follow 90 ms
    // apart.
    expect([...arcs(container)].map(delay)).toEqual(['100ms', '240ms']);
    expect([...container.querySelectorAll('li')].map(delay)).toEqual(['300ms', '390ms']);
    expect(container.querySelectorAll('.sweep, .rowIn')).toHaveLength(4);
    // No animation frame has run yet at this point, so the count still shows its starting value.
    expect(container.querySelector('.total')?.textContent).toBe('0');
  });

  it('shows everything in place under reduced motion', () => {
    stubReducedMotion(true);
    const { container } = render(<DonutChart parts={parts} />);
    // The style selector also catches an inline delay left behind on an element without an
    // animation class.
    expect(container.querySelectorAll('.sweep, .rowIn, [style*="animation"]')).toHaveLength(0);
  });

  it('rebuilds when the list of values changes', () => {
    const { container, rerender } = render(<DonutChart parts={parts} />);
    const first = container.querySelector('svg');
    // The array and its objects are new but the values are equal, so the svg element must be the
    // very same node. Dropping a part changes the list of values and must produce a new node.
    rerender(<DonutChart parts={parts.map((part) => ({ ...part, label: part.label.toUpperCase() }))} />);
    expect(container.querySelector('svg')).toBe(first);
    rerender(<DonutChart parts={[parts[0]]} />);
    expect(container.querySelector('svg')).not.toBe(first);
  });
});

describe('CategoryDonut', () => {
  it('gives one 99.4 arc and 100 % to a single category', () => {
    stubReducedMotion(true);
    // The category with a count of 0 gets neither arc nor legend row. The gap applies to a full
    // ring as well: 100 − 0.6 = 99.4.
    const { container } = render(<CategoryDonut counts={{ factures: 12, social: 0 }} />);
    expect(arcs(container)).toHaveLength(1);
    expect(arcs(container)[0].getAttribute('stroke-dasharray')).toBe('99.4 0.6');
    expect(arcs(container)[0].getAttribute('stroke')).toBe('#12a678');
    expect(legend(container)).toEqual(['Factures100 %']);
    expect(screen.getByRole('img', { name: 'Factures 12 messages' })).toBeInTheDocument();
    expect(container.querySelector('.centre')?.textContent).toBe('12messages');
  });

  it('keeps the non-zero categories in category order with their short labels', () => {
    stubReducedMotion(true);
    const { container } = render(
      <CategoryDonut counts={{ indesirable: 1, social: 2, important: 1, newsletters: 0 }} />,
    );
    expect(legend(container)).toEqual(['Important25 %', 'Réseaux50 %', 'Indésirable25 %']);
  });

  it('shows an empty ring with no categories', () => {
    stubReducedMotion(true);
    const { container } = render(<CategoryDonut counts={{}} />);
    expect(arcs(container)).toHaveLength(0);
    // With no parts to name, the accessible name falls back to a zero amount instead of being
    // empty.
    expect(screen.getByRole('img', { name: '0 messages' })).toBeInTheDocument();
    expect(container.querySelectorAll('li')).toHaveLength(0);
  });
});
