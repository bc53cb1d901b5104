/*
 * Checks the light and dark modes and every colour palette in a real browser, at every viewport
 * width. The first group drives the popover as a user would and follows each choice into the
 * document's attributes, the browser bar colour and local storage, then through reloads and
 * changes of the system's colour scheme. The second group skips the popover: it writes the choice
 * to storage, reloads, and checks legibility on four screens for every combination. Both share one
 * server and browser, started once for the whole run.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PALETTES, PALETTE_KEY, THEME_KEY, type Palette } from '../src/shell/appearance/palettes';
import { APPEARANCE_BUTTON_LABEL, APPEARANCE_TITLE } from '../src/shell/appearance/texts';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  VIEWPORT_NAMES,
  launchBrowser,
  openPage,
  seriousViolations,
  shot,
  signIn,
  startServer,
  type RunningServer,
  type ViewportName,
} from './harness';

/**
 * A field is undefined when its attribute or meta tag is missing, so comparing with a full
 * expected look also catches an absent one.
 */
interface Look {
  theme: string | undefined;
  palette: string | undefined;
  bar: string | undefined;
}

/** What the appearance store has put on the document: root attributes and the browser bar colour. */
function look(page: Page): Promise<Look> {
  return page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    palette: document.documentElement.dataset.palette,
    bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
  }));
}

/**
 * Serious colour faults only: the rest of the accessibility rules do not depend on the palette
 * and are checked in full on the dashboard of every combination.
 */
async function colourFaults(page: Page): Promise<string[]> {
  // Runs just the two named rules and leaves avatars out of the scan.
  const result = await new AxeBuilder({ page })
    .exclude('[data-avatar]')
    .withRules(['color-contrast', 'link-in-text-block'])
    .analyze();
  // Lower impacts are dropped. The rest become text naming the rule and the elements, so a failed
  // comparison with an empty list shows what to correct.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/**
 * Returns theme first, then palette. An absent key gives null, which is how the Auto mode shows up
 * in storage.
 */
function stored(page: Page): Promise<[string | null, string | null]> {
  return page.evaluate(([theme, palette]) => [localStorage.getItem(theme), localStorage.getItem(palette)], [
    THEME_KEY,
    PALETTE_KEY,
  ] as const);
}

function bar(palette: Palette, mode: 'light' | 'dark'): string {
  return palette.bar[mode];
}

/** Lets a change of the colour-scheme preference reach the page's listeners. */
function nextFrames(page: Page): Promise<unknown> {
  // Two nested frames: the first callback runs before a paint, the second in the frame after it,
  // so one whole frame has passed when this resolves.
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

function popover(page: Page) {
  return page.getByRole('dialog', { name: APPEARANCE_TITLE });
}

/** The radios are visually hidden; a user presses their label. */
function choice(page: Page, name: string) {
  // Finds the label through the radio it contains. The exact name avoids a palette or mode whose
  // name merely contains the wanted one.
  return popover(page)
    .locator('label')
    .filter({ has: page.getByRole('radio', { name, exact: true }) });
}

function radio(page: Page, name: string) {
  // For reading the checked state; clicks go through choice() instead.
  return popover(page).getByRole('radio', { name, exact: true });
}

async function openPopover(page: Page): Promise<void> {
  await page.getByRole('button', { name: APPEARANCE_BUTTON_LABEL }).click();
  await popover(page).waitFor();
}

async function waitForDashboard(page: Page): Promise<void> {
  // Both the greeting and the chart must be there, so that checks and screenshots do not catch a
  // half-loaded dashboard.
  await page.getByRole('heading', { level: 1, name: /Awa !/ }).waitFor();
  await page.getByRole('img', { name: /messages reçus en 30 jours$/ }).waitFor();
}

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ DEMO: '1' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe.each(VIEWPORT_NAMES)('appearance at %s width', (viewport: ViewportName) => {
  it('picks the mode and every palette from the top bar and keeps them over a reload', async () => {
    const { page, errors, context } = await openPage(browser, `${server.url}/#/`, viewport);
    await signIn(page, DEMO_USER, DEMO_PASSWORD);
    await waitForDashboard(page);
    // The first palette is the default: a fresh context must show it before anything is chosen.
    const [ciel] = PALETTES;
    expect(await look(page)).toEqual({ theme: 'light', palette: ciel.id, bar: bar(ciel, 'light') });

    await openPopover(page);
    expect(
      await page.getByRole('button', { name: APPEARANCE_BUTTON_LABEL }).getAttribute('aria-expanded'),
    ).toBe('true');
    // Auto is the selected mode although the page looks light, because the look then comes from
    // the browser's preference.
    expect(await radio(page, 'Auto').isChecked()).toBe(true);
    expect(await radio(page, ciel.name).isChecked()).toBe(true);

    await choice(page, 'Sombre').click();
    expect(await look(page)).toEqual({ theme: 'dark', palette: ciel.id, bar: bar(ciel, 'dark') });
    // Dark mode is set once before the loop and must survive each change of palette, in the look
    // and in storage alike.
    for (const palette of PALETTES) {
      await choice(page, palette.name).click();
      expect(await look(page)).toEqual({ theme: 'dark', palette: palette.id, bar: bar(palette, 'dark') });
      expect(await radio(page, palette.name).isChecked()).toBe(true);
      expect(await stored(page)).toEqual(['dark', palette.id]);
    }
    // The popover stays open through every choice.
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `appearance-popover-dark-${viewport}`);

    await choice(page, 'Clair').click();
    // The loop ended on this palette, so it is still the active one for the rest of the test.
    const last = PALETTES[PALETTES.length - 1];
    expect(await look(page)).toEqual({ theme: 'light', palette: last.id, bar: bar(last, 'light') });
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `appearance-popover-light-${viewport}`);
    // Goes back to dark before the reload: light is also what Auto would give here, so it could
    // not prove that the choice was kept.
    await choice(page, 'Sombre').click();

    await page.keyboard.press('Escape');
    // Closed and gone from the page before the reload, so the next openPopover starts from a
    // closed one.
    await expect.poll(() => popover(page).count()).toBe(0);

    await page.reload();
    await waitForDashboard(page);
    expect(await look(page)).toEqual({ theme: 'dark', palette: last.id, bar: bar(last, 'dark') });
    await openPopover(page);
    expect(await radio(page, 'Sombre').isChecked()).toBe(true);
    expect(await radio(page, last.name).isChecked()).toBe(true);

    // Auto follows the browser's colour scheme, at once and from the start.
    await choice(page, 'Auto').click();
    // Choosing Auto removes the stored theme instead of writing a value; the palette is
    // independent and stays.
    expect(await stored(page)).toEqual([null, last.id]);
    expect((await look(page)).theme).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The look is read once below, so the page first gets time to react; the change back to light
    // is polled for instead.
    await nextFrames(page);
    expect(await look(page)).toEqual({ theme: 'dark', palette: last.id, bar: bar(last, 'dark') });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect
      .poll(() => look(page))
      .toEqual({ theme: 'light', palette: last.id, bar: bar(last, 'light') });
    // Covers the start-up path: with no stored theme, the reloaded page must come up dark from the
    // preference alone.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await waitForDashboard(page);
    expect(await look(page)).toEqual({ theme: 'dark', palette: last.id, bar: bar(last, 'dark') });

    // A choice made in the popover ends the following.
    await openPopover(page);
    await choice(page, 'Clair').click();
    // The page is already under a dark preference, so going to light first guarantees a real
    // change to dark afterwards. The frames then give a wrong reaction time to appear before the
    // look is read.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await nextFrames(page);
    expect((await look(page)).theme).toBe('light');

    expect(errors).toEqual([]);
    await context.close();
  });
});

const MODES = ['light', 'dark'] as const;
/**
 * One entry per palette and mode, the modes of one palette side by side. The id and mode fill the
 * test title's two `%s`; the palette object follows for its bar colours.
 */
const COMBINATIONS = PALETTES.flatMap((palette) => MODES.map((mode) => [palette.id, mode, palette] as const));

describe.each(VIEWPORT_NAMES)('every palette and mode at %s width', (viewport: ViewportName) => {
  // Both pages are opened once per width and reused by every combination. Their error lists
  // therefore accumulate, and an error in one combination also fails those after it.
  let signedOut: { page: Page; errors: string[]; context: BrowserContext };
  let signedIn: { page: Page; errors: string[]; context: BrowserContext };

  beforeAll(async () => {
    signedOut = await openPage(browser, `${server.url}/#/`, viewport);
    signedIn = await openPage(browser, `${server.url}/#/`, viewport);
    await signIn(signedIn.page, DEMO_USER, DEMO_PASSWORD);
    await waitForDashboard(signedIn.page);
  });
  afterAll(async () => {
    // Optional, so that a failure while opening the pages does not raise a second error here.
    await signedOut?.context.close();
    await signedIn?.context.close();
  });

  // Sets the look through storage and lands on the route. The page must already be on the server's
  // origin, as local storage belongs to the origin; beforeAll sees to that.
  async function choose(page: Page, palette: string, mode: string, route: string): Promise<void> {
    await page.evaluate(
      ([keys, values]) => {
        localStorage.setItem(keys[0], values[0]);
        localStorage.setItem(keys[1], values[1]);
      },
      [
        [THEME_KEY, PALETTE_KEY],
        [mode, palette],
      ] as const,
    );
    await page.goto(`${server.url}/#${route}`);
    // Needed because a goto that changes nothing but the fragment keeps the current document, and
    // the stored look has to be read by a fresh start.
    await page.reload();
  }

  it.each(COMBINATIONS)(
    '%s in %s mode reads well on the sign-in card, the dashboard, the inbox and a dialog',
    async (id, mode, palette) => {
      const name = `appearance-${id}-${mode}`;
      const expected = { theme: mode, palette: id, bar: bar(palette, mode) };

      const card = signedOut.page;
      await choose(card, id, mode, '/');
      await card.getByRole('heading', { name: 'Connexion' }).waitFor();
      expect(await look(card)).toEqual(expected);
      expect(await colourFaults(card)).toEqual([]);
      await shot(card, `${name}-signin-${viewport}`);

      const page = signedIn.page;
      await choose(page, id, mode, '/');
      await waitForDashboard(page);
      expect(await look(page)).toEqual(expected);
      expect(await seriousViolations(page)).toEqual([]);
      await shot(page, `${name}-dashboard-${viewport}`);

      // Only the fragment changes, so the document and its look carry over without going through
      // choose() again.
      await page.goto(`${server.url}/#/inbox`);
      // Waits for a first row, so the contrast rules run on real messages and not on an empty
      // list.
      await page.locator('li[data-id]').first().waitFor();
      expect(await colourFaults(page)).toEqual([]);
      await shot(page, `${name}-inbox-${viewport}`);

      // The route alone opens the dialog, with no click needed; its first choice is awaited before
      // the scan.
      await page.goto(`${server.url}/#/accounts?add=1`);
      const dialog = page.getByRole('dialog', { name: 'Ajouter une boîte mail' });
      await dialog.getByRole('button', { name: 'Démonstration' }).waitFor();
      expect(await colourFaults(page)).toEqual([]);
      await shot(page, `${name}-dialog-${viewport}`);

      // Both lists are checked, since each page has its own.
      expect(signedOut.errors).toEqual([]);
      expect(signedIn.errors).toEqual([]);
    },
  );
});
