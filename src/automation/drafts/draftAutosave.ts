// Keeps a draft saved while it is typed: one save at a time, the latest text always the last one sent.
import { callServer } from '../../client/callServer';
import { saveArgs, type DraftCopy } from './draftRules';

/** Quiet time after the last keystroke before the draft is saved. */
export const AUTOSAVE_MS = 1200;

export type SaveState = 'saved' | 'pending' | 'saving' | 'failed';

type Save = (id: number, copy: DraftCopy) => Promise<unknown>;

const serverSave: Save = (id, copy) => callServer('drafts.save', saveArgs(id, copy));

function sameCopy(a: DraftCopy, b: DraftCopy): boolean {
  return JSON.stringify(saveArgs(0, a)) === JSON.stringify(saveArgs(0, b));
}

export interface Autosaver {
  /** The text shown changed. */
  edit(copy: DraftCopy): void;
  /** Saves what is unsaved now; settles when nothing is left to save (or the save failed). */
  flush(): Promise<void>;
  /** Stops for good once the draft was sent or abandoned; waits for a save on its way. */
  stop(): Promise<void>;
  /** Something typed is not on the server yet. */
  dirty(): boolean;
  /** The copy now on the server, after a save made elsewhere. */
  savedAs(copy: DraftCopy): void;
  /** No save starts until release; settles once a save on its way is answered. */
  hold(): Promise<void>;
  release(): void;
}

export function createAutosaver(
  id: number,
  loaded: DraftCopy,
  onState: (state: SaveState, error?: string) => void,
  save: Save = serverSave,
  delay = AUTOSAVE_MS,
): Autosaver {
  let saved = loaded;
  let latest = loaded;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | null = null;
  let stopped = false;
  let held = false;

  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const run = (): Promise<void> => {
    clear();
    if (running) return running.then(() => (stopped || held || sameCopy(latest, saved) ? undefined : run()));
    if (stopped || held || sameCopy(latest, saved)) return Promise.resolve();
    const sending = latest;
    onState('saving');
    running = save(id, sending).then(
      () => {
        saved = sending;
        running = null;
        if (!stopped && !held && !sameCopy(latest, saved)) return run();
        if (!stopped) onState(sameCopy(latest, saved) ? 'saved' : 'pending');
      },
      (failure: unknown) => {
        running = null;
        onState('failed', failure instanceof Error ? failure.message : String(failure));
      },
    );
    return running;
  };

  return {
    edit(copy) {
      if (stopped) return;
      latest = copy;
      clear();
      if (sameCopy(latest, saved)) return;
      onState('pending');
      if (!held) timer = setTimeout(() => void run(), delay);
    },
    flush: run,
    async stop() {
      stopped = true;
      clear();
      await running;
    },
    dirty: () => !stopped && (running !== null || !sameCopy(latest, saved)),
    savedAs(copy) {
      saved = copy;
      if (sameCopy(latest, saved)) onState('saved');
    },
    async hold() {
      held = true;
      clear();
      await running;
    },
    release() {
      held = false;
      if (!stopped && !sameCopy(latest, saved)) timer = setTimeout(() => void run(), delay);
    },
  };
}
