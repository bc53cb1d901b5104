import { Fragment, Suspense, type ComponentType } from 'react';
import { Route, Routes, useLocation } from 'react-router';
import { retryableLazy } from './boundary/retryableLazy';
import { ScreenBoundary } from './boundary/ScreenBoundary';
import { LoadingState } from './ui';

type Screen = ComponentType;

// Each screen is its own chunk, fetched the first time its route shows.
function screen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): Screen {
  return retryableLazy(async () => (await load())[name]);
}

const DashboardScreen = screen(() => import('../overview/DashboardScreen'), 'DashboardScreen');
const InboxScreen = screen(() => import('../mail/InboxScreen'), 'InboxScreen');
const MessagePage = screen(() => import('../mail/MessagePage'), 'MessagePage');
const SendersScreen = screen(() => import('../automation/SendersScreen'), 'SendersScreen');
const DraftsScreen = screen(() => import('../automation/DraftsScreen'), 'DraftsScreen');
const DraftEditor = screen(() => import('../automation/DraftEditor'), 'DraftEditor');
const RulesScreen = screen(() => import('../automation/RulesScreen'), 'RulesScreen');
const DigestsScreen = screen(() => import('../overview/DigestsScreen'), 'DigestsScreen');
const AccountsScreen = screen(() => import('../accounts/AccountsScreen'), 'AccountsScreen');
const SettingsScreen = screen(() => import('../accounts/SettingsScreen'), 'SettingsScreen');

export interface RouteEntry {
  path: string;
  Screen: Screen;
}

/** Any path not listed shows the dashboard. */
export const routeTable: readonly RouteEntry[] = [
  { path: '/', Screen: DashboardScreen },
  { path: '/inbox', Screen: InboxScreen },
  { path: '/messages/:id', Screen: MessagePage },
  { path: '/senders', Screen: SendersScreen },
  { path: '/drafts', Screen: DraftsScreen },
  { path: '/drafts/:id', Screen: DraftEditor },
  { path: '/rules', Screen: RulesScreen },
  { path: '/digests', Screen: DigestsScreen },
  { path: '/accounts', Screen: AccountsScreen },
  { path: '/settings', Screen: SettingsScreen },
  { path: '*', Screen: DashboardScreen },
];

/** The screen of the current route; a new path builds a new screen, a new query keeps it. */
export function AppRoutes() {
  const { pathname } = useLocation();
  return (
    <Fragment key={pathname}>
      <ScreenBoundary>
        <Suspense fallback={<LoadingState />}>
          <Routes>
            {/* Paths are lower case: "/INBOX" is a route the table does not know. */}
            {routeTable.map(({ path, Screen }) => (
              <Route key={path} path={path} caseSensitive element={<Screen />} />
            ))}
          </Routes>
        </Suspense>
      </ScreenBoundary>
    </Fragment>
  );
}
