/*
 * Checks the life of the frame made ahead: hidden in its holder first, then moved into a slot and
 * replaced by a fresh one, or made on the spot where frames cannot be moved. Fake timers stand for
 * the idle moment, so nothing is made ahead until they are run. The waiting frame, its holder and
 * the pending request are module state shared by the tests, which is why they are dropped after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropFrameAhead, FRAME_SANDBOX, FRAME_TITLE, placeFrame, prepareFrameAhead } from './frameElement';

/**
 * Optional, so that the method can be deleted again and the next test starts in a DOM that cannot
 * move frames.
 */
type WithMove = { moveBefore?: (node: Node, child: Node | null) => void };
const proto = Element.prototype as unknown as WithMove;

function withMove(): void {
  // The test DOM cannot move a frame while keeping it alive; an insert stands in for the move.
  proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
    this.insertBefore(node, child);
  };
}

function expectSafeFrame(frame: HTMLIFrameElement, title = FRAME_TITLE): void {
  expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
  expect(frame.referrerPolicy).toBe('no-referrer');
  expect(frame.title).toBe(title);
  expect(frame.className).toBe('view');
}

afterEach(() => {
  dropFrameAhead();
  delete proto.moveBefore;
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('frameElement', () => {
  it('moves the frame made ahead, out of sight until then, into the view and makes the next one', () => {
    vi.useFakeTimers();
    withMove();
    prepareFrameAhead('view');
    expect(document.querySelector('iframe')).toBeNull();
    vi.runAllTimers();
    // Found by identity later: a frame made anew in the slot would pass the attribute checks but
    // not `toBe(spare)`.
    const spare = document.querySelector('iframe')!;
    expect(spare.parentElement?.hidden).toBe(true);
    expectSafeFrame(spare, '');

    const slot = document.body.appendChild(document.createElement('div'));
    const placed = placeFrame(slot, 'view');
    expect(placed).toBe(spare);
    expect(placed.parentElement).toBe(slot);
    expectSafeFrame(placed);

    vi.runAllTimers();
    const next = Array.from(document.querySelectorAll('iframe')).find((frame) => frame !== spare);
    expect(next?.parentElement?.hidden).toBe(true);
    expect(placeFrame(document.body.appendChild(document.createElement('div')), 'view')).toBe(next);
  });

  it('makes a new frame as the view opens when none waits or frames cannot be moved', () => {
    vi.useFakeTimers();
    // Without `moveBefore` this returns before asking for an idle moment, so running the timers
    // makes no frame.
    prepareFrameAhead('view');
    vi.runAllTimers();
    expect(document.querySelector('iframe')).toBeNull();
    const slot = document.body.appendChild(document.createElement('div'));
    const frame = placeFrame(slot, 'view');
    expect(frame.parentElement).toBe(slot);
    expectSafeFrame(frame);

    // Moving becomes possible, yet nothing waits: the request made by the first placing was
    // declined.
    withMove();
    const other = placeFrame(slot, 'view');
    expect(other).not.toBe(frame);
    expectSafeFrame(other);
  });
});
