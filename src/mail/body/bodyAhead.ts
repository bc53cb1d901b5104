// A message's body is asked as soon as the message opens, with its detail; once answered, the body view
// that mounts with the detail finds it at its first render instead of drawing a loading state first.
import type { CallArgs } from '../../client/catalogue';
import type { MessageBody } from '../../client/records';
import type { MailCleaning } from './sanitizeMailHtml';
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

/** Starts cleaning a body for the frame, or declines (too long to parse at once); null until the frame's code is loaded. */
type CleaningStart = (html: string) => MailCleaning | null;
let startCleaning: CleaningStart | null = null;
/** At most one body is cleaned ahead, the last one answered: what it holds is one parsed message. */
let cleaningAhead: { id: number; html: string; cleaning: MailCleaning } | null = null;

/** The frame's code, once loaded, has a body cleaned as soon as it arrives, before the frame is drawn. */
export function cleanBodiesAheadWith(start: CleaningStart | null): void {
  startCleaning = start;
}

function stopCleaningAhead(id?: number): void {
  if (!cleaningAhead || (id !== undefined && cleaningAhead.id !== id)) return;
  cleaningAhead.cleaning.stop();
  cleaningAhead = null;
}

/** Remote pictures and styles the cleaning started for the body `html` of `id` has blocked so far. */
export function blockedAhead(id: number, html: string): number {
  return cleaningAhead?.id === id && cleaningAhead.html === html ? cleaningAhead.cleaning.blocked() : 0;
}

/** The cleaning started for the body `html` of `id`, now the caller's to go on with and to stop. */
export function takeCleaningAhead(id: number, html: string): MailCleaning | null {
  if (!cleaningAhead || cleaningAhead.id !== id || cleaningAhead.html !== html) return null;
  const { cleaning } = cleaningAhead;
  cleaningAhead = null;
  return cleaning;
}

/** The reader asks for the body it shows, without the stored text the detail already carries. */
export function bodyArgs(id: number): CallArgs<'messages.full'> {
  return { id, storedText: false };
}

function bytesOf(body: MessageBody): number {
  return 2 * ((body.html?.length ?? 0) + (body.text?.length ?? 0));
}

/** Lets go of the body held for `id`, if any. */
export function forgetBodyAhead(id: number): void {
  stopCleaningAhead(id);
  const entry = held.get(id);
  if (!entry) return;
  clearTimeout(entry.timer);
  held.delete(id);
  heldBytes -= entry.bytes;
}

function hold(id: number, body: MessageBody): void {
  // The press and the reader both send the request; they share one answer.
  if (held.get(id)?.body === body) return;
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
  const html = body.html;
  if (!html || !startCleaning) return;
  stopCleaningAhead();
  const cleaning = startCleaning(html);
  if (cleaning) cleaningAhead = { id, html, cleaning };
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
