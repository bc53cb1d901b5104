// Which digest the digests screen shows: the one asked for, else the first in the list.
import type { Ident } from '../../client/records';

export const DIGESTS_ROUTE = '/digests';

/** History state that opens the digests screen on a given digest. */
export interface DigestSelectionState {
  digest: Ident;
}

export function selectionState(id: Ident): DigestSelectionState {
  return { digest: id };
}

/** The digest named by a history state, if it names one. */
export function requestedDigest(state: unknown): Ident | null {
  if (state === null || typeof state !== 'object' || !('digest' in state)) return null;
  const { digest } = state as { digest: unknown };
  return typeof digest === 'string' || typeof digest === 'number' ? digest : null;
}

/**
 * The digest to show: the chosen one while the list holds it, else the first of the list;
 * none for an empty or missing list. Identifiers compare as text (the wire may carry either).
 */
export function shownDigest(list: readonly { id: Ident }[] | undefined, chosen: Ident | null): Ident | null {
  if (!list || list.length === 0) return null;
  if (chosen !== null) {
    const found = list.find((digest) => String(digest.id) === String(chosen));
    if (found) return found.id;
  }
  return list[0].id;
}
