/*
 * Checks the ranked bars through what reaches the DOM: texts, title attributes, inline widths and
 * animation delays. Reduced motion is chosen at the start of most tests, because it decides
 * whether values appear finished or begin at 0. The last test compares element identity to tell an
 * update from a rebuild.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RankedBars } from './RankedBars';
import { stubReducedMotion } from '../../shell/ui/testMotion';

afterEach(() => vi.unstubAllGlobals());

/**
 * The first row carries its own secondary line and tooltip; the second has neither, so it
 * exercises the defaults.
 */
const rows = [
  {
    label: 'Banque Atlantique',
    value: 40,
    sub: '3 non lu(s)',
    tip: 'Banque Atlantique : 40 messages en 30 jours',
  },
  { label: 'Boutique', value: 10 },
];

/**
 * Reads the inline style, which holds the computed percentage, so no real page layout is needed.
 */
const widths = (container: HTMLElement) =>
  [...container.querySelectorAll('.bar')].map((bar) => (bar as HTMLElement).style.width);

describe('RankedBars', () => {
  it('draws one entry per row with its value, secondary line, bar and tooltip', () => {
    stubReducedMotion(true);
    const { container } = render(<RankedBars rows={rows} unit="messages" />);
    const entries = screen.getAllByRole('listitem');
    expect(entries).toHaveLength(2);
    expect(entries[0]).toHaveTextContent('Banque Atlantique40');
    expect(entries[0]).toHaveAttribute('title', 'Banque Atlantique : 40 messages en 30 jours');
    // Without a tip, the title is built from label, value and unit.
    expect(entries[1]).toHaveAttribute('title', 'Boutique : 10 messages');
    expect(screen.getByText('3 non lu(s)')).toHaveClass('sub');
    expect(container.querySelectorAll('.sub')).toHaveLength(1);
    // With no max given, the largest value, 40, fills the track, and 10 / 40 gives 25 %.
    expect(widths(container)).toEqual(['100%', '25%']);
  });

  it('writes " %" after the value only for the unit "%"', () => {
    stubReducedMotion(true);
    const { container, rerender } = render(
      <RankedBars rows={[{ label: 'Lus', value: 62 }]} unit="%" max={100} />,
    );
    expect(container.querySelector('.value')?.textContent).toBe('62 %');
    // Against a max of 100 the value 62 fills 62 %; without that max it would be the largest row
    // and fill the track.
    expect(widths(container)).toEqual(['62%']);
    rerender(<RankedBars rows={[{ label: 'Lus', value: 62 }]} />);
    expect(container.querySelector('.value')?.textContent).toBe('62');
  });

  it('fills the whole track above the maximum and nothing when every value is 0', () => {
    stubReducedMotion(true);
    // 150 / 100 would be 1.5 of the track, so the fill is capped at 1.
    const { container, rerender } = render(<RankedBars rows={[{ label: 'a', value: 150 }]} max={100} />);
    expect(widths(container)).toEqual(['100%']);
    rerender(
      <RankedBars
        rows={[
          { label: 'a', value: 0 },
          { label: 'b', value: 0 },
        ]}
      />,
    );
    // The default maximum is at least 1, so the division is 0 / 1 and not 0 / 0.
    expect(widths(container)).toEqual(['0%', '0%']);
  });

  it('paints bars in the given colour, else leaves them to the accent', () => {
    stubReducedMotion(true);
    const { container, rerender } = render(<RankedBars rows={rows} color="#12a678" />);
    expect(container.querySelector('.bar')).toHaveStyle({ background: '#12a678' });
    rerender(<RankedBars rows={rows} />);
    // An empty inline background leaves the colour to the stylesheet; any inline value would
    // override it.
    expect((container.querySelector('.bar') as HTMLElement).style.background).toBe('');
  });

  it('brings the rows and bars in one after the other, counting up from 0', () => {
    stubReducedMotion(false);
    const { container } = render(<RankedBars rows={rows} />);
    const delay = (element: Element) => (element as HTMLElement).style.animationDelay;
    expect([...container.querySelectorAll('li')].map(delay)).toEqual(['0ms', '70ms']);
    // Each bar starts 150 ms after its own row: 0 + 150 and 70 + 150.
    expect([...container.querySelectorAll('.bar')].map(delay)).toEqual(['150ms', '220ms']);
    expect([...container.querySelectorAll('.value')].map((v) => v.textContent)).toEqual(['0', '0']);
  });

  it('shows final values in place under reduced motion', () => {
    stubReducedMotion(true);
    const { container } = render(<RankedBars rows={rows} />);
    expect(container.querySelectorAll('.entryIn, .barIn')).toHaveLength(0);
    expect([...container.querySelectorAll('.value')].map((v) => v.textContent)).toEqual(['40', '10']);
  });

  it('rebuilds when the list of values changes', () => {
    const { container, rerender } = render(<RankedBars rows={rows} />);
    const first = container.querySelector('ul');
    // Changed labels with the same values keep the list element. Swapping the two rows holds the
    // same numbers in another order, and that counts as a new list.
    rerender(<RankedBars rows={rows.map((row) => ({ ...row, label: `${row.label}!` }))} />);
    expect(container.querySelector('ul')).toBe(first);
    rerender(<RankedBars rows={[rows[1], rows[0]]} />);
    expect(container.querySelector('ul')).not.toBe(first);
  });
});
