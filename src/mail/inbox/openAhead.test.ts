/*
 * Checks that openings and presses reach the registered handlers with their arguments, and go
 * nowhere while none is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleOpensAhead, messageOpening, pressStarted } from './openAhead';

// The handlers live in a module variable, so they would otherwise carry over into the next test.
afterEach(() => handleOpensAhead(null));

describe('openAhead', () => {
  it('does nothing before the reader’s code is there, then hands every opening and press to it', () => {
    const press = { pointerType: 'mouse', button: 0, target: null };
    messageOpening(3);
    pressStarted(press, null);
    const opening = vi.fn();
    const pressed = vi.fn();
    handleOpensAhead({ opening, pressed });
    messageOpening(4);
    pressStarted(press, 4);
    // Only 4 arrives: the opening of 3 was dropped, not queued for later.
    expect(opening.mock.calls).toEqual([[4]]);
    expect(pressed.mock.calls).toEqual([[press, 4]]);
  });
});
