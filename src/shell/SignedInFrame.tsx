import { HashRouter } from 'react-router';
import { AppShell } from './AppShell';
import { AppRoutes } from './routes';
import { SessionContext, type Session } from './session';
import { ToastCenter } from './boot/deferredParts';
import { ConfirmDialog, UpdateNotice } from './boot/frameParts';

/** Everything that exists only while signed in; loaded apart so the sign-in card comes up sooner. */
export default function SignedInFrame({ session }: { session: Session }) {
  return (
    <SessionContext.Provider value={session}>
      <HashRouter>
        <AppShell>
          <AppRoutes />
        </AppShell>
        <UpdateNotice />
      </HashRouter>
      <ToastCenter />
      <ConfirmDialog />
    </SessionContext.Provider>
  );
}
