/*
 * Renders the mascot under both motion preferences and checks its root svg for the matching class
 * and for aria-hidden.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../../shell/ui/testMotion';
import { MailMascot } from './MailMascot';

// Removes the stubbed globals so one case's motion preference cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

describe('MailMascot', () => {
  it.each([
    [false, 'moves'],
    [true, 'stays still'],
  ])('with reduced motion %s it %s, always hidden from assistive technology', (reduced) => {
    // Has to come before render, since the component reads the preference while rendering.
    stubReducedMotion(reduced);
    const { container } = render(<MailMascot />);
    const drawing = container.querySelector('svg');
    expect(drawing).toHaveAttribute('aria-hidden', 'true');
    expect(drawing?.classList.contains('moving')).toBe(!reduced);
    expect(drawing?.classList.contains('still')).toBe(reduced);
  });
});
