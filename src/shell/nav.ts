// The navigation table: sidebar, tab bar, search palette, page titles, header icons and screen tones.
import type { LucideIcon } from 'lucide-react';
import {
  FilePenLine,
  Inbox,
  LayoutDashboard,
  Mailbox,
  Newspaper,
  Reply,
  Settings,
  Users,
  Workflow,
} from './ui/icons';
import type { Counts } from '../client/records';

export type Tone = 'blue' | 'indigo' | 'rose' | 'amber' | 'violet' | 'teal' | 'cyan' | 'slate';

export interface NavEntry {
  /** Route path with an optional query. */
  to: string;
  label: string;
  /** Tab-bar label; `label` when absent. */
  short?: string;
  icon: LucideIcon;
  tone: Tone;
  /** Key of the counts whose value the entry shows. */
  badge?: keyof Counts;
  /** The badge is drawn in the alert style. */
  alert?: boolean;
  /** Sidebar section title; null for the untitled first section. */
  section: string | null;
}

export const APP_TITLE = 'ELOKA DORAR';
/** Tone colours are theme tokens (--tone-{name}-deep / -bright in theme.css). */
export const DEFAULT_TONE: Tone = 'blue';

export const SECTION_MAIL = 'Courrier';
export const SECTION_AUTOMATION = 'Automatisation';
export const SECTION_SETTINGS = 'Réglages';

export const navTable: readonly NavEntry[] = [
  { to: '/', label: 'Tableau de bord', short: 'Accueil', icon: LayoutDashboard, tone: 'blue', section: null },
  {
    to: '/inbox',
    label: 'Boîte unifiée',
    short: 'Boîte',
    icon: Inbox,
    tone: 'indigo',
    badge: 'unread',
    section: SECTION_MAIL,
  },
  {
    to: '/inbox?filter=needs_reply',
    label: 'À répondre',
    icon: Reply,
    tone: 'rose',
    badge: 'needs_reply',
    alert: true,
    section: SECTION_MAIL,
  },
  {
    to: '/drafts',
    label: 'À valider',
    icon: FilePenLine,
    tone: 'amber',
    badge: 'drafts',
    section: SECTION_MAIL,
  },
  { to: '/senders', label: 'Expéditeurs', icon: Users, tone: 'violet', section: SECTION_MAIL },
  {
    to: '/rules',
    label: 'Règles et réponses',
    short: 'Règles',
    icon: Workflow,
    tone: 'teal',
    section: SECTION_AUTOMATION,
  },
  { to: '/digests', label: 'Synthèses', icon: Newspaper, tone: 'cyan', section: SECTION_AUTOMATION },
  {
    to: '/accounts',
    label: 'Boîtes mail',
    icon: Mailbox,
    tone: 'slate',
    badge: 'account_errors',
    alert: true,
    section: SECTION_SETTINGS,
  },
  { to: '/settings', label: 'Paramètres', icon: Settings, tone: 'slate', section: SECTION_SETTINGS },
];

export interface NavSection {
  title: string | null;
  entries: readonly NavEntry[];
}

/** The table grouped by section, in table order. */
export const navSections: readonly NavSection[] = navTable.reduce<NavSection[]>((sections, entry) => {
  const last = sections[sections.length - 1];
  if (last && last.title === entry.section) (last.entries as NavEntry[]).push(entry);
  else sections.push({ title: entry.section, entries: [entry] });
  return sections;
}, []);

/** The entry whose `to` is exactly the given one; throws for a route outside the table. */
export function navEntry(to: string): NavEntry {
  const entry = navTable.find((candidate) => candidate.to === to);
  if (!entry) throw new Error(`Entrée de navigation inconnue : ${to}`);
  return entry;
}

/** The routes of the narrow layout's tab bar, in order. */
export const TAB_BAR_ROUTES: readonly string[] = ['/', '/inbox', '/drafts', '/senders'];

export const NEEDS_REPLY_ENTRY = navEntry('/inbox?filter=needs_reply');
export const INBOX_ENTRY = navEntry('/inbox');
export const DASHBOARD_ENTRY = navEntry('/');

function pathOf(to: string): string {
  const mark = to.indexOf('?');
  return mark < 0 ? to : to.slice(0, mark);
}

/** Prefix on a segment boundary, so an unknown `/inboxes` is not the inbox. */
function isUnder(path: string, base: string): boolean {
  return path === base || path.startsWith(`${base}/`);
}

/** The active entry for a route's path and query (a search text with or without "?", or parsed). */
export function matchNavEntry(path: string, query: string | URLSearchParams = ''): NavEntry | null {
  const params = typeof query === 'string' ? new URLSearchParams(query) : query;
  if (path === '/inbox' && params.get('filter') === 'needs_reply') return NEEDS_REPLY_ENTRY;
  if (isUnder(path, '/messages')) return INBOX_ENTRY;
  for (const entry of navTable) {
    if (entry.to === '/') continue;
    if (isUnder(path, pathOf(entry.to))) return entry;
  }
  if (path === '/' || path === '') return DASHBOARD_ENTRY;
  return null;
}

/** Top-bar title for the active entry. */
export function navTitle(entry: NavEntry | null): string {
  return entry ? entry.label : APP_TITLE;
}

export function navTone(entry: NavEntry | null): Tone {
  return entry ? entry.tone : DEFAULT_TONE;
}
