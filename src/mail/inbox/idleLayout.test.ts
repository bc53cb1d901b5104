/*
 * Drives layOutWhenIdle by hand through two queues that replace the browser's idle callbacks and
 * animation frames. Running a queued task marks a slice and may queue the next frame, so a test
 * can look at the list between slices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAID_OUT_ATTRIBUTE, layOutWhenIdle, ROWS_PER_SLICE } from './idleLayout';

let idle: (() => void)[] = [];
let frames: (() => void)[] = [];

function listOf(count: number): HTMLUListElement {
  const list = document.createElement('ul');
  for (let i = 0; i < count; i++) list.append(document.createElement('li'));
  return list;
}
const marked = (list: HTMLElement) =>
  [...list.children].filter((row) => row.hasAttribute(LAID_OUT_ATTRIBUTE));
const nextIdle = () => idle.shift()?.();
const nextFrame = () => frames.shift()?.();

describe('laying out the first page’s rows while the page is idle', () => {
  beforeEach(() => {
    idle = [];
    frames = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('requestAnimationFrame', (task: () => void) => frames.push(task));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
      // The stubbed request returns push's new length, so a handle is one more than its index, as
      // long as no frame has been shifted off. A no-op takes the entry's place so that the other
      // positions stay put.
      frames[handle - 1] = () => undefined;
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('waits for an idle moment, then marks one slice of rows per frame, in order, until every row is', () => {
    const list = listOf(ROWS_PER_SLICE * 2 + 1);
    layOutWhenIdle(list, ROWS_PER_SLICE * 3);
    expect(frames).toHaveLength(0);
    expect(marked(list)).toHaveLength(0);
    nextIdle();
    expect(marked(list)).toEqual([...list.children].slice(0, ROWS_PER_SLICE));
    // A row that arrives meanwhile is laid out with the next slices.
    list.append(document.createElement('li'));
    nextFrame();
    nextFrame();
    expect(marked(list)).toHaveLength(ROWS_PER_SLICE * 2 + 2);
    // The eight rows took slices of 3, 3 and 2; this extra frame finds nothing to mark, so it
    // queues no other.
    nextFrame();
    expect(frames).toHaveLength(0);
    expect(idle).toHaveLength(0);
  });

  it('leaves the rows past the first ones alone', () => {
    const list = listOf(ROWS_PER_SLICE + 3);
    // Six rows with a limit of four: 3 are marked at the idle moment, 1 in the next frame.
    layOutWhenIdle(list, ROWS_PER_SLICE + 1);
    nextIdle();
    while (frames.length) nextFrame();
    expect(marked(list)).toEqual([...list.children].slice(0, ROWS_PER_SLICE + 1));
  });

  it('stops when cancelled between two slices', () => {
    const list = listOf(ROWS_PER_SLICE * 3);
    const cancel = layOutWhenIdle(list, ROWS_PER_SLICE * 3);
    nextIdle();
    cancel();
    while (frames.length) nextFrame();
    expect(marked(list)).toHaveLength(ROWS_PER_SLICE);
  });
});
