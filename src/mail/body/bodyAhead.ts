// A message's body is asked as soon as the message opens, with its detail; once answered, the body view
// that mounts with the detail finds it at its first render instead of drawing a loading state first.
import type { CallArgs } from '../../client/catalogue';
import type { MessageBody } from '../../client/records';
import { AHEAD_WINDOW_MS } from '../../client/sharedReads';
import { loadAhead } from '../../client/useDataLoader';

/** Bodies answered and not yet taken are held at most this many bytes in all (two per character). */
export const BODY_AHEAD_BYTES = 8_000_000;

interface Held {
  body: MessageBody;
  bytes: number;
  timer: ReturnType<typeof setTimeout>;
}

const held = new Map<number, Held>();
let heldBytes = 0;

/** The reader asks for the body it shows, without the stored text the detail already carries. */
export function bodyArgs(id: number): CallArgs<'messages.full'> {
  return { id, storedText: false };
}

function bytesOf(body: MessageBody): number {
  return 2 * ((body.html?.length ?? 0) + (body.text?.length ?? 0));
}

/** Lets go of the body held for `id`, if any. */
export function forgetBodyAhead(id: number): void {
  const entry = held.get(id);
  if (!entry) return;
  clearTimeout(entry.timer);
  held.delete(id);
  heldBytes -= entry.bytes;
}

function hold(id: number, body: MessageBody): void {
  forgetBodyAhead(id);
  const bytes = bytesOf(body);
  if (bytes > BODY_AHEAD_BYTES) return;
  // Oldest first: a Map keeps the order things were put in.
  for (const oldest of held.keys()) {
    if (heldBytes + bytes <= BODY_AHEAD_BYTES) break;
    forgetBodyAhead(oldest);
  }
  // Held no longer than the request itself stays joinable: a view mounting later asks again.
  const timer = setTimeout(() => forgetBodyAhead(id), AHEAD_WINDOW_MS);
  held.set(id, { body, bytes, timer });
  heldBytes += bytes;
}

/** Sends the body request now; its answer waits a moment for the view. */
export function loadBodyAhead(id: number): void {
  loadAhead('messages.full', bodyArgs(id)).then(
    (body) => hold(id, body),
    () => undefined,
  );
}

/** The body answered ahead for `id` and not yet let go of. */
export function bodyAnsweredAhead(id: number): MessageBody | undefined {
  return held.get(id)?.body;
}

/** Bytes held now (for tests). */
export function bodyAheadBytes(): number {
  return heldBytes;
}
