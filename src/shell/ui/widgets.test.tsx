/*
 * Renders small interface components one at a time and checks them mostly through what assistive
 * technology gets: roles, accessible names, descriptions and hidden decoration. Controls are
 * driven by clicks, and a rerender with other props stands for the parent's answer. Lookups such
 * as .tile or .badge match literal class names, so they hold only while the rendered names are
 * left unscoped.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Mail } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { EmptyState } from './EmptyState';
import { ErrorBox, RETRY_TEXT } from './ErrorBox';
import { Field } from './Field';
import { LOADING_TEXT, LoadingState } from './LoadingState';
import { PageHeader } from './PageHeader';
import { PageIconContext } from './PageIconContext';
import { StatusBadge } from './StatusBadge';
import { SwitchRow } from './SwitchRow';

describe('Field', () => {
  it('labels its control, ties the hint to it and covers its span', () => {
    const { container } = render(
      <Field label="Copie à moi-même" hint="Une copie de chaque envoi" span={2}>
        <input type="checkbox" />
      </Field>,
    );
    // A pattern instead of the exact string, so the match also holds when the label element
    // contains further text, such as the hint.
    const control = screen.getByLabelText(/Copie à moi-même/);
    expect(control).toHaveAccessibleDescription('Une copie de chaque envoi');
    // Clicking the text ticks the box only if the text belongs to the label tied to the control,
    // so this proves the link as a user meets it.
    fireEvent.click(screen.getByText('Copie à moi-même'));
    expect(control).toBeChecked();
    expect(container.firstElementChild).toHaveClass('span2');
  });
});

describe('SwitchRow', () => {
  it('is a switch showing the given state and reporting the flipped one from anywhere in the row', () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <SwitchRow label="Résumé quotidien" hint="Chaque matin" on={false} onChange={onChange} />,
    );
    const control = screen.getByRole('switch', { name: 'Résumé quotidien' });
    expect(control).toHaveAccessibleDescription('Chaque matin');
    expect(control).not.toBeChecked();
    // The click lands on the hint, not on the switch, to show that the whole row reacts.
    fireEvent.click(screen.getByText('Chaque matin'));
    expect(onChange).toHaveBeenLastCalledWith(true);
    // The switch is controlled: it has reported true, but goes on showing on={false} until the
    // parent passes a new value.
    expect(control).not.toBeChecked();
    rerender(<SwitchRow label="Résumé quotidien" on onChange={onChange} />);
    fireEvent.click(screen.getByText('Résumé quotidien'));
    // The row now has on set, so the flipped value it reports is false.
    expect(onChange).toHaveBeenLastCalledWith(false);
  });
});

describe('PageHeader', () => {
  it('shows the route icon from the context, the title, subtitle, actions and a hidden band', () => {
    const { container } = render(
      <PageIconContext.Provider value={Mail}>
        <PageHeader
          title="Boîte unifiée"
          subtitle="3 non lus"
          actions={<button type="button">Tout lire</button>}
        />
      </PageIconContext.Provider>,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Boîte unifiée' })).toBeInTheDocument();
    expect(screen.getByText('3 non lus')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tout lire' })).toBeInTheDocument();
    // The context carries the icon component itself, not an element; the header has to render it
    // inside the tile.
    expect(container.querySelector('.tile svg')).not.toBeNull();
    expect(container.querySelector('svg.band')).toHaveAttribute('aria-hidden', 'true');
  });

  it('shows no icon when no navigation entry matches', () => {
    // With no provider around it, the header gets the context's default value, which must leave
    // the tile out altogether.
    const { container } = render(<PageHeader title="Tableau de bord" />);
    expect(container.querySelector('.tile')).toBeNull();
  });
});

describe('states', () => {
  it('LoadingState is a status with the default label and three hidden bars', () => {
    const { container } = render(<LoadingState />);
    expect(screen.getByRole('status')).toHaveTextContent(LOADING_TEXT);
    // The bars sit inside a hidden wrapper, so the status is announced by its label alone.
    expect(container.querySelectorAll('.bars[aria-hidden="true"] .bar')).toHaveLength(3);
  });

  it('ErrorBox is an alert whose retry button runs the action, and has none without one', () => {
    const onRetry = vi.fn();
    const { rerender } = render(<ErrorBox error="Serveur injoignable." onRetry={onRetry} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Serveur injoignable.');
    fireEvent.click(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Same component, now without onRetry: the button must go, since it would have nothing to run.
    rerender(<ErrorBox error="Serveur injoignable." />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('EmptyState shows its message beside a decorative icon', () => {
    const { container } = render(<EmptyState message="Aucun message." />);
    expect(screen.getByText('Aucun message.')).toBeInTheDocument();
    expect(container.querySelector('.tile')).toHaveAttribute('aria-hidden', 'true');
  });

  it.each([
    [undefined, 'neutral'],
    ['good', 'good'],
    ['bad', 'bad'],
  ] as const)('StatusBadge with tone %s uses the %s colours', (tone, className) => {
    // An explicit undefined counts as a prop left out, so the first row checks the fallback tone.
    // Both the base class and the tone's class have to be present.
    render(<StatusBadge tone={tone}>Actif</StatusBadge>);
    expect(screen.getByText('Actif')).toHaveClass('badge', className);
  });
});
