/*
 * Checks when a lazy component shows its fallback and how a preload behaves, counting the loader's
 * calls to tell a shared fetch from a repeated one.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { retryableLazy } from './retryableLazy';

function Hello({ name }: { name: string }) {
  return <p>Bonjour {name}</p>;
}

describe('lazily loaded components', () => {
  it('render at once, without the fallback, once fetched ahead', async () => {
    let loads = 0;
    const Lazy = retryableLazy(async () => {
      loads += 1;
      return Hello;
    });
    await Lazy.preload();
    // The second preload gets the promise kept from the first, so the loader runs once.
    await Lazy.preload();
    render(
      <Suspense fallback={<p>Chargement…</p>}>
        <Lazy name="Awa" />
      </Suspense>,
    );
    // Queried without waiting: the component takes the fetched code as it mounts, so it never
    // suspends.
    expect(screen.getByText('Bonjour Awa')).toBeInTheDocument();
    expect(screen.queryByText('Chargement…')).toBeNull();
    expect(loads).toBe(1);
  });

  it('show the fallback until their code comes when not fetched ahead', async () => {
    const Lazy = retryableLazy(async () => Hello);
    render(
      <Suspense fallback={<p>Chargement…</p>}>
        <Lazy name="Awa" />
      </Suspense>,
    );
    expect(screen.getByText('Chargement…')).toBeInTheDocument();
    expect(await screen.findByText('Bonjour Awa')).toBeInTheDocument();
  });

  it('settle a failed preload quietly and fetch again at the next try', async () => {
    let attempt = 0;
    const Lazy = retryableLazy(async () => {
      attempt += 1;
      if (attempt === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Hello;
    });
    // A preload resolves even when its import fails, so callers need no handler; the failure is
    // forgotten, and the next call runs the loader again.
    await expect(Lazy.preload()).resolves.toBeUndefined();
    await Lazy.preload();
    expect(attempt).toBe(2);
    // No Suspense is needed around it, since the second preload has already brought the code.
    render(<Lazy name="Awa" />);
    expect(screen.getByText('Bonjour Awa')).toBeInTheDocument();
  });
});
