// Where the reader left the list, per history entry: going back to it shows the same rows at the same height.
import type { MessageSummary } from '../../client/records';

export interface InboxPlace {
  queryKey: string;
  rows: readonly MessageSummary[];
  more: boolean;
  scrollY: number;
  /** The message opened from this place; its row takes the focus on return. */
  opened: number | null;
}

/** History entries remembered at most; the oldest go first. */
export const PLACES_KEPT = 20;

const places = new Map<string, InboxPlace>();

export function rememberPlace(entry: string, place: InboxPlace): void {
  places.delete(entry);
  places.set(entry, place);
  for (const oldest of places.keys()) {
    if (places.size <= PLACES_KEPT) break;
    places.delete(oldest);
  }
}

/** The place left on this entry, when it was left on the same query. */
export function placeFor(entry: string, queryKey: string): InboxPlace | null {
  const place = places.get(entry);
  return place && place.queryKey === queryKey ? place : null;
}

export function forgetPlaces(): void {
  places.clear();
}
