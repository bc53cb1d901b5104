/*
 * Checks that modules marked as wanted ahead wait for a first deferred part to be rendered, then
 * load one by one in the order they were declared.
 */
import { render, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { deferredModule, deferredPart } from './deferredParts';

// A file of its own: the first paint that starts the fetching ahead happens once per page.
it('fetches the code wanted ahead after the first paint, one module per task, in order', async () => {
  const order: number[] = [];
  let fetchedWithTheFirst = -1;
  const loads = [0, 1, 2].map((index) =>
    vi.fn(() => {
      order.push(index);
      // This microtask runs before the next task can begin, so a count of 1 proves that the second
      // load was not started in the same task as the first.
      if (index === 0) queueMicrotask(() => (fetchedWithTheFirst = order.length));
      return Promise.resolve({ run: async () => index });
    }),
  );
  for (const load of loads) deferredModule(load, { ahead: true });
  const Part = deferredPart(() => Promise.resolve(() => <p>partie</p>));
  expect(order).toEqual([]);
  render(<Part />);
  await waitFor(() => expect(order).toEqual([0, 1, 2]));
  expect(fetchedWithTheFirst).toBe(1);
});
