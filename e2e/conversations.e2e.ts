/*
 * Follows the conversation grouping setting through its whole cycle: off by default, switched on,
 * kept after a reload, and off again. The inbox gives the evidence, since a button announcing a
 * conversation's message count appears there only while grouping is on.
 */
import { describe, expect, it } from 'vitest';
import { openSignedIn, seriousViolations, shot, useServerAndBrowser, VIEWPORT_NAMES } from './harness';

/**
 * Matches an accessible name containing, for example, "conversation de 3 messages".
 */
const COUNT_NAME = /conversation de \d+ messages/;

describe.each(VIEWPORT_NAMES)('the grouped inbox at %s width', (viewport) => {
  const app = useServerAndBrowser();

  it('is off at first, groups conversations once switched on in the settings, and back', async () => {
    const { page, errors } = await openSignedIn(app, viewport, '/#/inbox');
    const rows = page.getByRole('main').getByRole('list').first().getByRole('listitem');
    // A count of zero also holds on a page still loading, so a row must be present before the
    // absence of groups means anything.
    await rows.first().waitFor();
    expect(await page.getByRole('button', { name: COUNT_NAME }).count()).toBe(0);

    await page.goto(`${app.server.url}/#/settings`);
    const toggle = page.getByRole('switch', { name: 'Regrouper les conversations' });
    expect(await toggle.isChecked()).toBe(false);
    // Clicks the visible label rather than the switch, so the test also covers the link between
    // the two.
    await page.getByText('Regrouper les conversations').click();
    expect(await toggle.isChecked()).toBe(true);
    await toggle.scrollIntoViewIfNeeded();
    await shot(page, `conversations-setting-${viewport}`);

    await page.goto(`${app.server.url}/#/inbox`);
    const grouped = page.getByRole('button', { name: COUNT_NAME }).first();
    await grouped.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `conversations-inbox-${viewport}`);

    // Still on after a reload: the device keeps it.
    await page.reload();
    await page.getByRole('button', { name: COUNT_NAME }).first().waitFor();

    await page.goto(`${app.server.url}/#/settings`);
    await page.getByText('Regrouper les conversations').click();
    await page.goto(`${app.server.url}/#/inbox`);
    // Same precaution as at the start: wait for rows, then check that no group is left.
    await rows.first().waitFor();
    expect(await page.getByRole('button', { name: COUNT_NAME }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
