/*
 * Counts the API calls a signed-in dashboard makes during one minute left idle, to make sure that
 * several parts needing the same data lead to a single request.
 */
import { describe, expect, it } from 'vitest';
import { openPage, signInAsDemo, useServerAndBrowser } from './harness';

const env = useServerAndBrowser();

describe('the minute tick', () => {
  it('reloads each call once on the dashboard, whatever asks for it', async () => {
    const { page, context, errors } = await openPage(env.browser, `${env.server.url}/#/`, 'wide');
    await signInAsDemo(page);
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    // Listening starts after the heading is there, so calls made before that by sign-in and
    // loading stay out of the count.
    const seen: string[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/call')) return;
      const body = request.postDataJSON() as { name?: string } | null;
      if (body?.name) seen.push(body.name);
    });
    // One whole minute of the signed-in frame, at the pace of a real one.
    await page.waitForTimeout(63_000);
    const count = (name: string) => seen.filter((one) => one === name).length;
    console.log(
      `minute tick: ${JSON.stringify(Object.fromEntries([...new Set(seen)].map((n) => [n, count(n)])))}`,
    );
    // Exactly one is required: zero would mean the tick never came, and two that the same data was
    // requested twice. The 63-second wait leaves three seconds of margin past the minute and ends
    // well before a second tick.
    expect(count('messages.alerts')).toBe(1);
    expect(count('messages.counts')).toBe(1);
    expect(count('accounts.list')).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
