import { Fragment, Suspense } from 'react';
import { useLocation, useRoutes, type RouteObject } from 'react-router';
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

// Paths are lower case: "/INBOX" is a route the table does not know.
const routeObjects: RouteObject[] = routeTable.map(({ path, Screen }) => ({
  path,
  caseSensitive: true,
  element: <Screen />,
}));

/** The screen of the current route; a new path builds a new screen, a new query keeps it. */
export function AppRoutes() {
  const { pathname } = useLocation();
  const matched = useRoutes(routeObjects);
  return (
    <Fragment key={pathname}>
      <ScreenBoundary>
        <Suspense fallback={<LoadingState />}>{matched}</Suspense>
      </ScreenBoundary>
    </Fragment>
  );
}
