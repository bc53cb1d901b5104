import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { anyModalOpen } from '../ui/modalStack';
import { handlerFor } from './shortcutHandlers';
import { createMatcher, GO_ROUTES, isTypingTarget } from './shortcutTable';
import { lazyDialog } from '../boundary/lazyDialog';
import type { EarlyKeys } from '../boot/frameParts';

const ShortcutsDialog = lazyDialog(() => import('./ShortcutsDialog').then((m) => m.ShortcutsDialog));

/** The one keyboard listener of the signed-in frame; quiet while typing or while a dialog is open. */
export function ShortcutListener({ early }: { early?: EarlyKeys }) {
  const navigate = useNavigate();
  const [helpOpen, setHelpOpen] = useState(false);

  useEffect(() => {
    const matcher = createMatcher();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      if (anyModalOpen() || isTypingTarget(event.target)) {
        matcher.reset();
        return;
      }
      const target = event.target as HTMLElement | null;
      // Inside the drawer or a popover: its own keys.
      if (target?.closest?.('[role="dialog"]')) return;
      // Enter on a button or a link is the button's own.
      if (event.key === 'Enter' && target?.closest?.('button, a, [role="button"]')) return;
      const command = matcher.press(event, Date.now());
      if (command === null) return;
      if (command === 'pending') {
        event.preventDefault();
        return;
      }
      if (command === 'help') {
        event.preventDefault();
        setHelpOpen(true);
        return;
      }
      const route = GO_ROUTES[command];
      if (route) {
        event.preventDefault();
        void navigate(route);
        return;
      }
      const handler = handlerFor(command);
      if (!handler) return;
      event.preventDefault();
      handler();
    };
    window.addEventListener('keydown', onKeyDown);
    // Keys pressed while this code was on its way count as pressed now.
    if (early && !early.taken) {
      early.taken = true;
      for (const event of early.events.splice(0)) onKeyDown(event);
    }
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigate, early]);

  return helpOpen ? <ShortcutsDialog onClose={() => setHelpOpen(false)} /> : null;
}
