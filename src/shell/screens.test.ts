/*
 * Checks the guess from an address fragment to the screen worth loading early, comparing the
 * screen objects themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountsScreen,
  DashboardScreen,
  DraftEditor,
  DraftsScreen,
  InboxScreen,
  MessagePage,
  routePath,
  screenForPath,
} from './screens';

describe('the screen fetched ahead at start', () => {
  // An extra or missing segment falls back to the dashboard: "/inbox/extra" has a second one,
  // "/messages" lacks its id.
  it.each([
    ['', DashboardScreen],
    ['#/', DashboardScreen],
    ['#/inbox?filter=unread', InboxScreen],
    ['#/INBOX', DashboardScreen],
    ['#/messages/12', MessagePage],
    ['#/messages', DashboardScreen],
    ['#/drafts', DraftsScreen],
    ['#/drafts/4', DraftEditor],
    ['#/accounts?add=1', AccountsScreen],
    ['#/inscription', DashboardScreen],
    ['#/inbox/extra', DashboardScreen],
  ])('for %j', (hash, expected) => {
    expect(screenForPath(routePath(hash))).toBe(expected);
  });
});
