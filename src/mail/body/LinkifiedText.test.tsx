/*
 * Renders plain text holding web addresses and checks which parts become buttons, what they
 * display and what a press passes on. Opening is mocked, so nothing leaves the test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkifiedText } from './LinkifiedText';

/**
 * The mock factory is moved above the imports, so the function it uses must be hoisted too.
 */
const openExternal = vi.hoisted(() => vi.fn());
vi.mock('../../client/serverClient', () => ({ openExternal }));

beforeEach(() => {
  // The component chains a catch on the result, so the mock has to return a promise.
  openExternal.mockReset().mockResolvedValue(undefined);
});

describe('LinkifiedText', () => {
  it('turns web addresses into buttons that open outside, keeping the text around them', async () => {
    // This address has 88 characters: the button shows the first 67 and an ellipsis, while the
    // press must still send all 88.
    const long = `https://suivi.example/colis/${'9'.repeat(60)}`;
    const { container } = render(
      <LinkifiedText text={`Bonjour,\n\nVotre colis : ${long}\nAide : https://aide.example. <b>x</b>`} />,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    expect(buttons[0]).toHaveTextContent(`${long.slice(0, 67)}…`);
    expect(buttons[1]).toHaveTextContent('https://aide.example.');
    await userEvent.click(buttons[0]);
    expect(openExternal).toHaveBeenCalledWith(long);
    // Markup in the text stays text.
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<b>x</b>');
    expect(container.textContent).toMatch(/^Bonjour,\n\nVotre colis : /);
  });

  it('makes nothing pressable from other schemes or capitals', () => {
    render(<LinkifiedText text="javascript:alert(1) HTTPS://A.EXAMPLE mailto:a@b.example" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
