import type { LucideIcon } from 'lucide-react';
import { Bell, CircleAlert, Newspaper, Receipt, ShieldAlert, Tag, User, Users } from '../shell/ui/icons';
import type { CategoryKey } from '../client/records';

export interface CategoryEntry {
  key: CategoryKey;
  label: string;
  short: string;
  color: string;
  icon: LucideIcon;
}

/** The eight categories, in the order every list, chip row and chart follows. */
export const Category: readonly CategoryEntry[] = [
  { key: 'important', label: 'Important', short: 'Important', color: '#d64545', icon: CircleAlert },
  { key: 'personnel', label: 'Personnel', short: 'Personnel', color: '#1d6fd6', icon: User },
  { key: 'factures', label: 'Factures et paiements', short: 'Factures', color: '#12a678', icon: Receipt },
  {
    key: 'notifications',
    label: 'Notifications et sécurité',
    short: 'Notifications',
    color: '#5b6b82',
    icon: Bell,
  },
  { key: 'newsletters', label: 'Newsletters', short: 'Newsletters', color: '#7c4dea', icon: Newspaper },
  { key: 'promotions', label: 'Promotions', short: 'Promotions', color: '#d98a00', icon: Tag },
  { key: 'social', label: 'Réseaux sociaux', short: 'Réseaux', color: '#0f9fb8', icon: Users },
  {
    key: 'indesirable',
    label: 'Indésirable probable',
    short: 'Indésirable',
    color: '#8a8f99',
    icon: ShieldAlert,
  },
];

const categoryByKey = new Map<string, CategoryEntry>(Category.map((entry) => [entry.key, entry]));

/** The table row of a category key; undefined for a key outside the table. */
export function categoryInfo(key: string | null | undefined): CategoryEntry | undefined {
  return key ? categoryByKey.get(key) : undefined;
}

/** Display zone of every date and time; the user's own time zone setting does not change it. */
export const defaultTimeZone = 'Africa/Ouagadougou';
