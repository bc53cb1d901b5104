import {
  Fragment,
  useCallback,
  useId,
  useInsertionEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLocation } from 'react-router';
import { PageIconContext } from './ui/PageIconContext';
import { currentSession } from './session';
import { matchNavEntry, navTable, navTitle, navTone } from './nav';
import { readCollapsed, writeCollapsed } from './frame/collapseMemory';
import { displayName } from './frame/frameTexts';
import { frameMetrics } from './frame/frameMetrics';
import { Sidebar } from './frame/Sidebar';
import { TabBar } from './frame/TabBar';
import { TopBar } from './frame/TopBar';
import { useCompose } from './frame/useCompose';
import { useShellCounts, useShellMailboxes } from './frame/useShellData';
import { useNarrowLayout, useShortWindow } from './frame/useViewport';
import { useDocumentTitle, useNavigationFocus } from './frame/useNavigationFocus';
import { SKIP_TO_CONTENT } from './frame/frameTexts';
import { Drawer, NewMailAlerts, ShortcutListener } from './boot/frameParts';
import styles from './AppShell.module.css';

/** The signed-in frame around the routes: navigation, top bar and the content area. */
export function AppShell({ children }: { children: ReactNode }) {
  const session = currentSession();
  const location = useLocation();
  const narrow = useNarrowLayout();
  const short = useShortWindow();
  const counts = useShellCounts();
  const mailboxes = useShellMailboxes();
  const { compose, composing } = useCompose();
  const drawerId = useId();

  const [collapsed, setCollapsed] = useState(readCollapsed);
  const toggleCollapsed = useCallback(() => {
    const next = !collapsed;
    setCollapsed(next);
    writeCollapsed(next);
  }, [collapsed]);

  // The drawer belongs to the navigation it was opened at: any move closes it.
  const [drawerAt, setDrawerAt] = useState<string | null>(null);
  const drawerOpen = narrow && drawerAt === location.key;
  const closeDrawer = useCallback(() => setDrawerAt(null), []);
  const toggleDrawer = useCallback(
    () => setDrawerAt((at) => (at === location.key ? null : location.key)),
    [location.key],
  );

  const query = useMemo(() => new URLSearchParams(location.search), [location.search]);
  const active = matchNavEntry(location.pathname, query);
  const activeAccount = location.pathname === '/inbox' ? query.get('account') : null;

  const content = useRef<HTMLElement>(null);
  useDocumentTitle(navTitle(active));
  useNavigationFocus(content, location.pathname);

  const metrics = frameMetrics(narrow, short);
  // Before any layout effect: one that measures would lay the frame out without these heights, and setting them
  // afterwards would restyle every element of the frame once more.
  useInsertionEffect(() => {
    // On the root, so that the toasts beside the frame sit above the tab bar too.
    const root = document.documentElement.style;
    // The bar grows by the top safe area (a notch, the status bar), so what sits under it moves down too.
    root.setProperty('--topbar-height', `calc(${metrics.topbar}px + env(safe-area-inset-top, 0px))`);
    root.setProperty('--tabbar-height', `${metrics.tabbar}px`);
    return () => {
      root.removeProperty('--topbar-height');
      root.removeProperty('--tabbar-height');
    };
  }, [metrics.topbar, metrics.tabbar]);

  const sidebar = (
    <Sidebar
      userName={displayName(session.user)}
      counts={counts}
      mailboxes={mailboxes}
      active={active}
      activeAccount={activeAccount}
      collapsed={!narrow && collapsed}
      onToggleCollapse={narrow ? undefined : toggleCollapsed}
    />
  );

  return (
    <div
      className={styles.frame}
      data-layout={narrow ? 'narrow' : 'wide'}
      data-collapsed={(!narrow && collapsed) || undefined}
    >
      <ShortcutListener />
      <button
        type="button"
        className={styles.skip}
        data-print="skip"
        onClick={() => content.current?.focus()}
      >
        {SKIP_TO_CONTENT}
      </button>
      {narrow ? (
        <Drawer id={drawerId} open={drawerOpen} onClose={closeDrawer}>
          {sidebar}
        </Drawer>
      ) : (
        <aside className={styles.side} data-print="skip">
          {sidebar}
        </aside>
      )}
      <div className={styles.column}>
        <TopBar
          entries={navTable}
          title={navTitle(active)}
          onCompose={() => void compose()}
          composing={composing}
          narrow={narrow}
        />
        <main ref={content} className={styles.content} tabIndex={-1} data-tone={navTone(active)}>
          <PageIconContext.Provider value={active?.icon ?? null}>
            {/* A new path builds a new screen; a new query reaches the same one. */}
            <Fragment key={location.pathname}>{children}</Fragment>
          </PageIconContext.Provider>
        </main>
      </div>
      <NewMailAlerts />
      {narrow && (
        <TabBar
          counts={counts}
          active={active}
          drawerOpen={drawerOpen}
          drawerId={drawerId}
          onToggleDrawer={toggleDrawer}
        />
      )}
    </div>
  );
}
