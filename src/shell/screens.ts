import type { ComponentType } from 'react';
import { retryableLazy, type PreloadableComponent } from './boundary/retryableLazy';

export type Screen = PreloadableComponent<object>;

// Each screen is its own chunk, fetched the first time its route shows, or ahead of it at start.
function screen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): Screen {
  return retryableLazy(async () => (await load())[name]);
}

export const DashboardScreen = screen(() => import('../overview/DashboardScreen'), 'DashboardScreen');
export const InboxScreen = screen(() => import('../mail/InboxScreen'), 'InboxScreen');
export const MessagePage = screen(() => import('../mail/MessagePage'), 'MessagePage');
export const SendersScreen = screen(() => import('../automation/SendersScreen'), 'SendersScreen');
export const DraftsScreen = screen(() => import('../automation/DraftsScreen'), 'DraftsScreen');
export const DraftEditor = screen(() => import('../automation/DraftEditor'), 'DraftEditor');
export const RulesScreen = screen(() => import('../automation/RulesScreen'), 'RulesScreen');
export const DigestsScreen = screen(() => import('../overview/DigestsScreen'), 'DigestsScreen');
export const AccountsScreen = screen(() => import('../accounts/AccountsScreen'), 'AccountsScreen');
export const SettingsScreen = screen(() => import('../accounts/SettingsScreen'), 'SettingsScreen');

const FIRST_SEGMENT: Record<string, Screen> = {
  inbox: InboxScreen,
  senders: SendersScreen,
  rules: RulesScreen,
  digests: DigestsScreen,
  accounts: AccountsScreen,
  settings: SettingsScreen,
};

/** The screen a path will most likely show; the route table has the last word. */
export function screenForPath(pathname: string): Screen {
  const [first, second] = pathname.split('/').filter(Boolean);
  if (first === 'messages' && second) return MessagePage;
  if (first === 'drafts') return second ? DraftEditor : DraftsScreen;
  return (second === undefined && FIRST_SEGMENT[first ?? '']) || DashboardScreen;
}

/** The route held in a page address's fragment ("#/inbox?filter=unread" gives "/inbox"). */
export function routePath(hash: string): string {
  return hash.replace(/^#/, '').split(/[?#]/)[0] || '/';
}
