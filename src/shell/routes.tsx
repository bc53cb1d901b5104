import { Fragment, Suspense } from 'react';
import { Route, Routes, useLocation } from 'react-router';
import { ScreenBoundary } from './boundary/ScreenBoundary';
import {
  AccountsScreen,
  DashboardScreen,
  DigestsScreen,
  DraftEditor,
  DraftsScreen,
  InboxScreen,
  MessagePage,
  RulesScreen,
  SendersScreen,
  SettingsScreen,
  type Screen,
} from './screens';
import { LoadingState } from './ui/LoadingState';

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
