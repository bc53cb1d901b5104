/*
 * Drives the appearance popover from its top-bar button as a user would, with the real appearance
 * store behind it. A click goes through the panel's radios to setThemeMode or setPalette, and the
 * tests then read the result in the document root, localStorage, the theme-color tag and the
 * redrawn radios. The store is module state that outlives a test, so startAppearance runs before
 * each one to reload it from storage. The test of the defaults therefore needs storage to hold no
 * earlier choice.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  AppearanceButton,
  APPEARANCE_BUTTON_LABEL,
  MODE_GROUP_LABEL,
  PALETTE_GROUP_LABEL,
} from './AppearanceButton';
import { getAppearance, setPalette, startAppearance } from './appearance';
import { PALETTE_KEY, THEME_KEY } from './palettes';
import { preloadDialogs } from '../boundary/lazyDialog';

// The popover's code comes apart from the frame; here it is there from the start.
beforeAll(() => preloadDialogs());

const root = document.documentElement;
/**
 * Starts as a no-op so that afterEach has something to call even if the setup fails before
 * startAppearance returns.
 */
let stop: () => void = () => {};

beforeEach(() => {
  // The tag has to be in the head before startAppearance runs, because that call already writes
  // the palette's bar colour into it.
  document.head.innerHTML = '<meta name="theme-color" content="#0b3a66" />';
  stop = startAppearance();
});

afterEach(() => stop());

/**
 * Renders the button beside a paragraph that lies outside the popover's container, which gives the
 * tests a place to press outside.
 */
function setup() {
  const user = userEvent.setup();
  render(
    <div>
      <AppearanceButton />
      <p>Ailleurs</p>
    </div>,
  );
  const button = screen.getByRole('button', { name: APPEARANCE_BUTTON_LABEL });
  return { user, button };
}

describe('AppearanceButton', () => {
  it('toggles the popover and announces its state', async () => {
    const { user, button } = setup();
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(button).toHaveAttribute('title', 'Apparence');
    await user.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('dialog', { name: 'Apparence' })).toBeInTheDocument();
    // The same button must also close the popover. If its press counted as one outside, the
    // popover would close and the click would open it again.
    await user.click(button);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows the current choice: Auto and Ciel by default', async () => {
    const { user, button } = setup();
    await user.click(button);
    const modes = screen.getByRole('radiogroup', { name: MODE_GROUP_LABEL });
    expect(
      within(modes)
        .getAllByRole('radio')
        .map((radio) => radio.getAttribute('value')),
    ).toEqual(['system', 'light', 'dark']);
    expect(within(modes).getByRole('radio', { name: 'Auto' })).toBeChecked();
    const palettes = screen.getByRole('radiogroup', { name: PALETTE_GROUP_LABEL });
    expect(
      within(palettes)
        .getAllByRole('radio')
        .map((radio) => radio.getAttribute('value')),
    ).toEqual(['ciel', 'amethyste', 'lavande']);
    expect(within(palettes).getByRole('radio', { name: 'Ciel' })).toBeChecked();
    // The name and the hint sit in the same label, so the panel links them separately: the name
    // alone names the radio and the hint becomes its description.
    expect(within(palettes).getByRole('radio', { name: 'Ciel' })).toHaveAccessibleDescription(
      'Bleu lumineux, menu clair',
    );
  });

  it('changes mode and palette at once, stores them and stays open', async () => {
    const { user, button } = setup();
    await user.click(button);
    await user.click(screen.getByRole('radio', { name: 'Sombre' }));
    expect(root.dataset.theme).toBe('dark');
    expect(localStorage.getItem(THEME_KEY)).toBe('dark');
    expect(screen.getByRole('radio', { name: 'Sombre' })).toBeChecked();

    await user.click(screen.getByRole('radio', { name: 'Améthyste' }));
    expect(getAppearance()).toEqual({ mode: 'dark', palette: 'amethyste' });
    expect(localStorage.getItem(PALETTE_KEY)).toBe('amethyste');
    // The mode is still dark from the step before, so the bar takes the dark colour of amethyste;
    // in light mode it would be #5b4a9e.
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#14112a');
    expect(screen.getByRole('radio', { name: 'Améthyste' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Améthyste' }).closest('label')).toHaveAttribute('data-checked');

    await user.click(screen.getByRole('radio', { name: 'Auto' }));
    // Auto is stored as the absence of the key, which parseThemeMode reads back as 'system'.
    expect(localStorage.getItem(THEME_KEY)).toBeNull();
    await user.click(screen.getByRole('radio', { name: 'Ciel' }));
    expect(localStorage.getItem(PALETTE_KEY)).toBe('ciel');
    expect(screen.getByRole('dialog', { name: 'Apparence' })).toBeInTheDocument();
  });

  it('redraws when the choice changes elsewhere', async () => {
    const { user, button } = setup();
    await user.click(button);
    // The change comes from outside any React event, so act is needed to flush the redraw before
    // the radios are read.
    act(() => setPalette('lavande'));
    expect(screen.getByRole('radio', { name: 'Lavande' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Ciel' })).not.toBeChecked();
  });

  it('follows the arrow keys inside the mode group', async () => {
    const { user, button } = setup();
    await user.click(button);
    // Opening puts the focus on the checked mode, so one right arrow goes from Auto to the next
    // entry of THEME_MODES, 'light'.
    expect(screen.getByRole('radio', { name: 'Auto' })).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(getAppearance().mode).toBe('light');
    expect(localStorage.getItem(THEME_KEY)).toBe('light');
  });

  it('closes on Escape, returning focus to the button', async () => {
    const { user, button } = setup();
    await user.click(button);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The focused radio disappears with the panel; unless focus is handed back, it would fall to
    // the page body.
    expect(button).toHaveFocus();
    expect(button).toHaveAttribute('aria-expanded', 'false');
  });

  it('closes on a press outside, not on one inside', async () => {
    const { user, button } = setup();
    await user.click(button);
    await user.click(screen.getByRole('heading', { name: 'Apparence' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByText('Ailleurs'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
