// The signed-in frame's parts that show nothing at first, their code fetched after the first paint.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ask, choose, registerConfirmHost, type ConfirmRequest } from '../ui/confirmStore';
import { deferredPart, loader, useDeferredCode } from './deferredParts';

/** Keys kept for the shortcut listener while its code is on its way; older ones are dropped. */
export const MAX_EARLY_KEYS = 20;

/** Keys pressed before the shortcut listener was there, handed to it once, in order. */
export interface EarlyKeys {
  events: KeyboardEvent[];
  taken: boolean;
}

const Listener = deferredPart<{ early: EarlyKeys }>(() =>
  import('../shortcuts/ShortcutListener').then((m) => m.ShortcutListener),
);

/** The frame's keyboard shortcuts: a key pressed before their code arrives is acted on when it does. */
export function ShortcutListener() {
  const [early] = useState<EarlyKeys>(() => ({ events: [], taken: false }));
  useEffect(() => {
    const keep = (event: KeyboardEvent) => {
      if (early.taken) return;
      early.events.push(event);
      if (early.events.length > MAX_EARLY_KEYS) early.events.shift();
    };
    window.addEventListener('keydown', keep);
    return () => window.removeEventListener('keydown', keep);
  }, [early]);
  return <Listener early={early} />;
}

export const NewMailAlerts = deferredPart(() =>
  import('../alerts/NewMailAlerts').then((m) => m.NewMailAlerts),
);
const Notice = deferredPart<{ startedAt: number }>(() =>
  import('../update/UpdateNotice').then((m) => m.UpdateNotice),
);

/** The update check, timed from the frame's start rather than from its code's arrival. */
export function UpdateNotice() {
  const [startedAt] = useState(() => Date.now());
  return <Notice startedAt={startedAt} />;
}

const loadDialog = loader(() => import('../ui/ConfirmDialog').then((m) => m.ConfirmDialog));

/** The confirmation host: a question asked before the dialog's code is there waits for it, then shows. */
export function ConfirmDialog() {
  const Dialog = useDeferredCode(loadDialog);
  const waiting = useRef<ConfirmRequest | null>(null);
  useLayoutEffect(() => {
    if (Dialog) return;
    return registerConfirmHost((request) => {
      waiting.current?.answer('none');
      waiting.current = request;
      loadDialog().catch(() => undefined);
    });
  }, [Dialog]);
  // The dialog, mounted just before, is the host now: the waiting question goes to it.
  useLayoutEffect(() => {
    const request = waiting.current;
    if (!Dialog || !request) return;
    waiting.current = null;
    const { message, ok, other, danger, detail } = request;
    if (other === undefined)
      void ask(message, { ok, danger, detail }).then((yes) => request.answer(yes ? 'ok' : 'none'));
    else void choose(message, { ok, other, danger, detail }).then(request.answer);
  }, [Dialog]);
  useEffect(() => () => waiting.current?.answer('none'), []);
  return Dialog ? <Dialog /> : null;
}

/** The phone layout's drawer, closed at first: opened before its code is there, it opens when the code comes. */
export const Drawer = deferredPart(() => import('../frame/Drawer').then((m) => m.Drawer));
