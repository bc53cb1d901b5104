// Parts of the signed-in frame that show nothing at first: their code is fetched once the first screen has
// painted, so that it is neither loaded nor evaluated before the first rows.
import { useEffect, useState, type ComponentType } from 'react';

/** Waits between tries when a part's code could not be fetched. */
export const PART_RETRY_MS = [2_000, 10_000, 30_000] as const;
/** Keys kept for the shortcut listener while its code is on its way; older ones are dropped. */
export const MAX_EARLY_KEYS = 20;

/** Settles after the next paint: a frame, then a task. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const task = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(task);
    else task();
  });
}

export type DeferredPart<P extends object> = ComponentType<P> & {
  /** Fetches the part's code now; rejects when it cannot be fetched. */
  load: () => Promise<ComponentType<P>>;
};

/** A part that renders nothing until its code, fetched after the first paint, is there; then the part itself. */
export function deferredPart<P extends object>(load: () => Promise<ComponentType<P>>): DeferredPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (part) => (loaded = part),
      (failure: unknown) => {
        pending = null;
        throw failure;
      },
    ));

  function Part(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = (tries: number) =>
        fetch().then(
          (part) => {
            if (live) setLoaded(() => part);
          },
          () => {
            if (live) timer = setTimeout(() => attempt(tries + 1), PART_RETRY_MS[Math.min(tries, 2)]);
          },
        );
      void afterPaint().then(() => {
        if (live) void attempt(0);
      });
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Object.assign(Part, { load: fetch });
}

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
