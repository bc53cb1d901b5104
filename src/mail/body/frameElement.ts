// The frame element a message shows in. Putting a frame into the page makes its browsing context there and
// then (several ms); one is made while the page is idle, kept out of sight, and moved into the next view that
// opens, so that an opening does not pay for it. Only a browser that moves a frame without reloading it
// (Element.moveBefore) gets one ahead; any other makes its frame as it opens.
import { whenIdle } from '../../shell/ui/whenIdle';

export const FRAME_TITLE = 'Contenu du message';

/*
 * The sandbox grants allow-same-origin and nothing else. Without allow-scripts no script of the message
 * can ever run (the dangerous pair is allow-scripts with allow-same-origin, never granted together);
 * same origin is what lets the view write the document, read its height and take over its link presses.
 * No allow-forms, allow-popups or allow-top-navigation: forms never submit and links cannot navigate.
 */
export const FRAME_SANDBOX = 'allow-same-origin';

/** How long the page may stay busy before the frame ahead is made anyway. */
export const FRAME_AHEAD_LATEST_MS = 2000;

interface Movable {
  moveBefore: (node: Node, child: Node | null) => void;
}

let spare: HTMLIFrameElement | null = null;
let holder: HTMLElement | null = null;
let pending: (() => void) | null = null;

function canMove(): boolean {
  return typeof (Element.prototype as Partial<Movable>).moveBefore === 'function';
}

/** A new frame, its sandbox set before it is in any page (the flags are fixed when its context is made). */
function newFrame(className: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.referrerPolicy = 'no-referrer';
  frame.className = className;
  return frame;
}

/** Has one frame made at the next idle moment, unless one waits already. */
export function prepareFrameAhead(className: string): void {
  if (spare || pending || !canMove() || typeof document === 'undefined') return;
  pending = whenIdle(() => {
    pending = null;
    if (spare || !document.body) return;
    if (!holder || !holder.isConnected) {
      holder = document.createElement('div');
      // Out of the layout, the focus order and the accessibility tree until it is moved into a view.
      holder.hidden = true;
      document.body.appendChild(holder);
    }
    spare = newFrame(className);
    holder.appendChild(spare);
  }, FRAME_AHEAD_LATEST_MS);
}

/**
 * Puts a frame at the end of `slot`: the one made ahead when there is one (moved, so its context lives on),
 * else a new one. The next one is made at the next idle moment.
 */
export function placeFrame(slot: HTMLElement, className: string): HTMLIFrameElement {
  let frame: HTMLIFrameElement;
  if (spare && spare.isConnected && canMove()) {
    frame = spare;
    (slot as unknown as Movable).moveBefore(frame, null);
  } else {
    frame = newFrame(className);
    slot.appendChild(frame);
  }
  spare = null;
  // Named only once in a view: the one out of sight is never found in its place.
  frame.title = FRAME_TITLE;
  prepareFrameAhead(className);
  return frame;
}

/** Lets go of the frame made ahead, if any (for tests). */
export function dropFrameAhead(): void {
  pending?.();
  pending = null;
  spare?.remove();
  spare = null;
  holder?.remove();
  holder = null;
}
