/*
 * Checks Link inside a memory router: its attributes, which clicks it follows within the page, and
 * whether it pushes or replaces the history entry. renderAt mounts the link beside a catch-all
 * route whose element prints the address and the last navigation type, so each test clicks and
 * then reads that text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { Link } from './Link';

/**
 * Prints, for example, "/ POP" before any navigation, because a router's initial entry counts as
 * POP. After a click the type tells an added entry (PUSH) from a replaced one (REPLACE).
 */
function Where() {
  const { pathname, search } = useLocation();
  return (
    <p data-testid="where">
      {pathname + search} {useNavigationType()}
    </p>
  );
}

function renderAt(path: string, onClick?: (event: React.MouseEvent) => void) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Link to="/inbox?account=3" className="lien" aria-current="page" onClick={onClick}>
        Pro
      </Link>
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  return screen.getByRole('link', { name: 'Pro' });
}

describe('Link', () => {
  it('is an anchor to the route with the given attributes, and a plain click moves there', () => {
    const link = renderAt('/');
    expect(link).toHaveAttribute('href', '/inbox?account=3');
    expect(link).toHaveClass('lien');
    expect(link).toHaveAttribute('aria-current', 'page');
    fireEvent.click(link);
    expect(screen.getByTestId('where')).toHaveTextContent('/inbox?account=3 PUSH');
  });

  it('replaces the history entry when the page is already there', () => {
    // Starts at the link's own target, so both addresses compare equal and the click replaces.
    fireEvent.click(renderAt('/inbox?account=3'));
    expect(screen.getByTestId('where')).toHaveTextContent('/inbox?account=3 REPLACE');
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Cmd', { metaKey: true }],
    ['Maj', { shiftKey: true }],
    ['Alt', { altKey: true }],
    ['the middle button', { button: 1 }],
  ])('leaves a click with %s to the browser', (_, init) => {
    const link = renderAt('/');
    // fireEvent returns false when a handler called preventDefault, so true means the click was
    // left to the browser's default action.
    expect(fireEvent.click(link, init)).toBe(true);
    expect(screen.getByTestId('where')).toHaveTextContent('/ POP');
  });

  it('runs its own click handler first, which may keep the page where it is', () => {
    // Link calls this handler before its own check, and the expected "/ POP" shows that a
    // prevented event stops the navigation.
    const stay = vi.fn((event: React.MouseEvent) => event.preventDefault());
    fireEvent.click(renderAt('/', stay));
    expect(stay).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('where')).toHaveTextContent('/ POP');
  });
});
