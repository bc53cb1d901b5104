// Rows of the search palette: a full-text search row, then the matching navigation entries.
import { Search, type LucideIcon } from 'lucide-react';
import type { NavEntry } from '../nav';

export interface PaletteRow {
  key: string;
  label: string;
  to: string;
  icon: LucideIcon;
}

export const SEARCH_ROW_KEY = 'search';

export function searchRowLabel(query: string): string {
  return `Rechercher « ${query} » dans tous les messages`;
}

/** Canonical decomposition without combining marks, lower case: "À répondre" → "a repondre". */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function paletteRows(query: string, entries: readonly NavEntry[]): PaletteRow[] {
  const rows: PaletteRow[] = [];
  const trimmed = query.trim();
  if (trimmed) {
    rows.push({
      key: SEARCH_ROW_KEY,
      label: searchRowLabel(trimmed),
      to: `/inbox?q=${encodeURIComponent(trimmed)}`,
      icon: Search,
    });
  }
  // Entries match on the query as typed, spaces included.
  const folded = foldForSearch(query);
  for (const entry of entries) {
    if (foldForSearch(entry.label).includes(folded)) {
      rows.push({ key: entry.to, label: entry.label, to: entry.to, icon: entry.icon });
    }
  }
  return rows;
}
