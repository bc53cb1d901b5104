import { useEffect, useRef } from 'react';
import { registerShortcutHandlers, type ShortcutHandlers } from './shortcutHandlers';

/** Lends the screen's handlers while it shows; they always see the screen's latest state. */
export function useShortcutHandlers(handlers: ShortcutHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const commands = Object.keys(latest.current);
    const proxies: ShortcutHandlers = {};
    for (const command of commands) proxies[command] = () => latest.current[command]?.();
    return registerShortcutHandlers(proxies);
    // The commands a screen handles do not change while it shows.
  }, []);
}
