/*
 * Renders two links from one useLinkTo call next to an output that prints the last navigation type
 * and the current address. Clicking a link then shows both whether the router followed it and
 * whether it pushed or replaced the history entry.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router';
import { describe, expect, it } from 'vitest';
import { useLinkTo } from './useLinkTo';

function Links() {
  const linkTo = useLinkTo();
  const location = useLocation();
  return (
    <>
      <a {...linkTo('/inbox?filter=unread')}>Non lus</a>
      <a {...linkTo('/drafts')}>Brouillons</a>
      <output>{`${useNavigationType()} ${location.pathname}${location.search}`}</output>
    </>
  );
}

const start = (at: string) =>
  render(
    <MemoryRouter initialEntries={[at]}>
      <Links />
    </MemoryRouter>,
  );

describe('useLinkTo', () => {
  it('writes the router’s address and follows a plain click as a new entry', () => {
    start('/');
    const link = screen.getByRole('link', { name: 'Non lus' });
    expect(link).toHaveAttribute('href', '/inbox?filter=unread');
    // fireEvent returns false when a handler called preventDefault, so the browser does not load
    // the page itself.
    expect(fireEvent.click(link)).toBe(false);
    // An output element has the implicit role "status".
    expect(screen.getByRole('status')).toHaveTextContent('PUSH /inbox?filter=unread');
  });

  it('replaces the entry when the link leads where one already is', () => {
    start('/drafts');
    fireEvent.click(screen.getByRole('link', { name: 'Brouillons' }));
    expect(screen.getByRole('status')).toHaveTextContent('REPLACE /drafts');
  });

  it.each([{ ctrlKey: true }, { metaKey: true }, { shiftKey: true }, { altKey: true }, { button: 1 }])(
    'leaves a click with %j to the browser',
    (init) => {
      // Modifier keys and the middle button usually open a link elsewhere. The click must keep its
      // default action, hence true, and the router must stay on its initial entry, whose type is
      // POP.
      start('/');
      expect(fireEvent.click(screen.getByRole('link', { name: 'Brouillons' }), init)).toBe(true);
      expect(screen.getByRole('status')).toHaveTextContent('POP /');
    },
  );
});
