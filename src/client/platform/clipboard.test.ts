/*
 * Checks that writeClipboard reports its outcome as a boolean and does not reject, whether the
 * clipboard works, is absent or refuses. One static import serves all cases, because the writer
 * reads navigator.clipboard at each call and so sees the stubbed navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeClipboard } from './clipboard';

afterEach(() => vi.unstubAllGlobals());

function stubClipboard(clipboard: Partial<Clipboard> | undefined) {
  vi.stubGlobal('navigator', { ...navigator, clipboard });
}

describe('writeClipboard', () => {
  it('writes the text and reports success', async () => {
    const writeText = vi.fn(async () => undefined);
    stubClipboard({ writeText });
    await expect(writeClipboard('ABCD-1234')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('ABCD-1234');
  });

  it.each([
    ['no clipboard', undefined],
    ['a refusing clipboard', { writeText: async () => Promise.reject(new Error('denied')) }],
  ])('reports false with %s', async (_case, clipboard) => {
    stubClipboard(clipboard);
    await expect(writeClipboard('x')).resolves.toBe(false);
  });
});
