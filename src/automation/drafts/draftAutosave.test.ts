/*
 * Drives createAutosaver with fake timers and a save that settles when the test says so, which
 * lets typing, saving and stopping overlap at chosen moments. Each test types through edit, lets
 * the delay run out or flushes, answers the held request, then checks which bodies were sent and
 * whether the saver is still dirty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAutosaver, type SaveState } from './draftAutosave';
import type { DraftCopy } from './draftRules';

const loaded: DraftCopy = {
  account_id: 1,
  to_addresses: 'a@b.fr',
  cc_addresses: null,
  subject: 'Objet',
  body: '',
};
/**
 * Changes the body alone, so typed('') serialises exactly like the loaded copy and counts as
 * already saved.
 */
const typed = (body: string): DraftCopy => ({ ...loaded, body });

interface Held {
  body: string | null | undefined;
  done: () => void;
  fail: (message: string) => void;
}

function rig() {
  const saves: Held[] = [];
  const states: SaveState[] = [];
  const save = (_id: number, copy: DraftCopy) =>
    new Promise<void>((resolve, reject) =>
      saves.push({ body: copy.body, done: resolve, fail: (message) => reject(new Error(message)) }),
    );
  const saver = createAutosaver(41, loaded, (state) => states.push(state), save, 1000);
  return { saver, saves, states };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('saving a draft while it is typed', () => {
  it('saves once typing pauses, with the latest text only', async () => {
    const { saver, saves, states } = rig();
    saver.edit(typed('B'));
    // Shorter than the 1000 ms delay, and the next edit restarts it: 1200 ms pass in all without a
    // save.
    await vi.advanceTimersByTimeAsync(600);
    saver.edit(typed('Bo'));
    await vi.advanceTimersByTimeAsync(600);
    saver.edit(typed('Bon'));
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves.map((one) => one.body)).toEqual(['Bon']);
    saves[0].done();
    // Moves no time, but lets the promise callbacks run so the saver sees the answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBe('saved');
    expect(saver.dirty()).toBe(false);
  });

  it('one save at a time: text typed during a save goes in the next one, in order', async () => {
    const { saver, saves } = rig();
    saver.edit(typed('Bon'));
    await vi.advanceTimersByTimeAsync(1000);
    saver.edit(typed('Bonjour'));
    // A save is running, so this flush chains on it instead of starting a second.
    const flushed = saver.flush();
    expect(saves).toHaveLength(1);
    saves[0].done();
    await vi.advanceTimersByTimeAsync(0);
    expect(saves.map((one) => one.body)).toEqual(['Bon', 'Bonjour']);
    saves[1].done();
    await flushed;
    expect(saver.dirty()).toBe(false);
  });

  it('text typed back to what is saved needs no save', async () => {
    const { saver, saves } = rig();
    saver.edit(typed('x'));
    saver.edit(typed(''));
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(0);
    expect(saver.dirty()).toBe(false);
  });

  it('a failed save is reported and the text stays unsaved', async () => {
    const { saver, saves, states } = rig();
    saver.edit(typed('Merci'));
    // The flush calls save synchronously, which is why saves[0] exists on the next line.
    const flushed = saver.flush();
    saves[0].fail('Serveur injoignable');
    // Resolves despite the failure: the saver handles the rejection itself and reports it as a
    // state.
    await flushed;
    expect(states.at(-1)).toBe('failed');
    expect(saver.dirty()).toBe(true);
  });

  it('held while sending: no save starts, and a stopped saver never saves again', async () => {
    const { saver, saves } = rig();
    saver.edit(typed('Bon'));
    await vi.advanceTimersByTimeAsync(1000);
    const held = saver.hold();
    saver.edit(typed('Bonjour'));
    saves[0].done();
    await held;
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(1);
    await saver.stop();
    saver.release();
    saver.edit(typed('Encore'));
    await saver.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(1);
    // 'Bonjour' never reached the server, yet a stopped saver reports nothing unsaved.
    expect(saver.dirty()).toBe(false);
  });
});
