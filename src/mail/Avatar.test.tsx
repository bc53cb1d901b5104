/*
 * Renders the avatar and the category pill into a test DOM and checks their text, inline styles
 * and attributes. The last case renders nothing: it compares the Category table itself with a
 * literal list.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar } from './Avatar';
import { CategoryPill } from './CategoryPill';
import { Category } from './vocabulary';

describe('Avatar', () => {
  it('draws initials on the address colour, sized and hidden from assistive technology', () => {
    const { container } = render(<Avatar name="" address="abc" />);
    const badge = container.firstElementChild as HTMLElement;
    expect(badge).toHaveTextContent('A');
    expect(badge).toHaveAttribute('aria-hidden', 'true');
    // The DOM gives colours back in rgb() form. The literal pins the colour for "abc", so changing
    // how addresses map to colours fails here.
    expect(badge.style.background).toBe('rgb(199, 106, 5)');
    expect(badge.style.width).toBe('38px');
    // Using the same product as the component keeps floating-point rounding identical on both
    // sides.
    expect(badge.style.fontSize).toBe(`${38 * 0.38}px`);
  });

  it('keeps one colour per address whatever the name', () => {
    const { container } = render(
      <>
        <Avatar name="Jean-Luc" address="jl@example.com" size={34} />
        <Avatar name="J. L. Ouattara" address="jl@example.com" size={34} />
      </>,
    );
    const [first, second] = Array.from(container.children) as HTMLElement[];
    expect(first).toHaveTextContent('JL');
    expect(first.style.background).toBe(second.style.background);
    expect(first.style.height).toBe('34px');
  });
});

describe('CategoryPill', () => {
  it('shows the short label by default and the full label on request', () => {
    const { getByText, rerender } = render(<CategoryPill category="factures" />);
    // getByText matches the whole text, so "Factures" would not match the full label checked
    // below.
    expect(getByText('Factures')).toBeInTheDocument();
    rerender(<CategoryPill category="factures" short={false} />);
    expect(getByText('Factures et paiements')).toBeInTheDocument();
  });

  // "Important" differs from the key "important" only by its capital: lookup is case-sensitive.
  it.each(['', 'spam', 'Important', null, undefined])('shows nothing for %j', (key) => {
    const { container } = render(<CategoryPill category={key} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('keeps the table in its fixed order', () => {
    // toEqual compares arrays by position, so reordering entries fails as surely as changing a
    // key, label or colour.
    expect(Category.map((c) => `${c.key}:${c.short}:${c.color}`)).toEqual([
      'important:Important:#d64545',
      'personnel:Personnel:#1d6fd6',
      'factures:Factures:#12a678',
      'notifications:Notifications:#5b6b82',
      'newsletters:Newsletters:#7c4dea',
      'promotions:Promotions:#d98a00',
      'social:Réseaux:#0f9fb8',
      'indesirable:Indésirable:#8a8f99',
    ]);
  });
});
