// The keyboard shortcuts of the signed-in frame: one row per command, in the order the help dialog lists them.
// Keys are KeyboardEvent.key values ("I" is Maj+i); "g i" is g then i.

export type ShortcutScope = 'partout' | 'inbox' | 'message';

export interface Shortcut {
  command: string;
  keys: readonly string[];
  label: string;
  scope: ShortcutScope;
}

export const SHORTCUT_SCOPES: readonly { scope: ShortcutScope; title: string }[] = [
  { scope: 'inbox', title: 'Boîte de réception' },
  { scope: 'message', title: 'Message ouvert' },
  { scope: 'partout', title: 'Partout' },
];

export const SHORTCUTS: readonly Shortcut[] = [
  { command: 'next', keys: ['j'], label: 'Message suivant', scope: 'inbox' },
  { command: 'previous', keys: ['k'], label: 'Message précédent', scope: 'inbox' },
  { command: 'open', keys: ['o', 'Enter'], label: 'Ouvrir le message', scope: 'inbox' },
  { command: 'select', keys: ['x'], label: 'Cocher ou décocher le message', scope: 'inbox' },
  { command: 'search', keys: ['/'], label: 'Rechercher dans les messages', scope: 'inbox' },
  { command: 'archive', keys: ['e'], label: 'Archiver', scope: 'message' },
  { command: 'delete', keys: ['#', 'Delete'], label: 'Mettre à la corbeille', scope: 'message' },
  { command: 'flag', keys: ['s'], label: 'Suivre ou ne plus suivre', scope: 'message' },
  { command: 'read', keys: ['I'], label: 'Marquer comme lu', scope: 'message' },
  { command: 'unread', keys: ['U'], label: 'Marquer comme non lu', scope: 'message' },
  { command: 'reply', keys: ['r'], label: 'Répondre', scope: 'message' },
  { command: 'replyAll', keys: ['a'], label: 'Répondre à tous', scope: 'message' },
  { command: 'forward', keys: ['f'], label: 'Transférer', scope: 'message' },
  { command: 'snooze', keys: ['b'], label: 'Reporter', scope: 'message' },
  { command: 'back', keys: ['u', 'Escape'], label: 'Revenir à la liste', scope: 'message' },
  { command: 'go.inbox', keys: ['g i'], label: 'Aller à la boîte de réception', scope: 'partout' },
  { command: 'go.dashboard', keys: ['g d'], label: 'Aller au tableau de bord', scope: 'partout' },
  { command: 'go.drafts', keys: ['g a'], label: 'Aller aux brouillons à valider', scope: 'partout' },
  { command: 'go.rules', keys: ['g r'], label: 'Aller aux règles', scope: 'partout' },
  { command: 'help', keys: ['?'], label: 'Afficher les raccourcis clavier', scope: 'partout' },
];

export const GO_ROUTES: Readonly<Record<string, string>> = {
  'go.inbox': '/inbox',
  'go.dashboard': '/',
  'go.drafts': '/drafts',
  'go.rules': '/rules',
};

export const HELP_TITLE = 'Raccourcis clavier';
export const KEY_SEPARATOR = ' ou ';
export const THEN = ' puis ';

const KEY_NAMES: Readonly<Record<string, string>> = {
  Enter: 'Entrée',
  Delete: 'Suppr',
  Escape: 'Échap',
};

/** How a key reads in the help dialog: "Maj+i", "Suppr", "g puis i". */
export function keyLabel(key: string): string {
  if (key.includes(' ')) return key.split(' ').map(keyLabel).join(THEN);
  if (KEY_NAMES[key]) return KEY_NAMES[key];
  if (/^[A-Z]$/.test(key)) return `Maj+${key.toLowerCase()}`;
  return key;
}

/** How long the second key of a sequence ("g" then "i") may wait. */
export const SEQUENCE_MS = 1500;

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** Reads key presses into commands, the "g" sequences included; one per frame. */
export function createMatcher(table: readonly Shortcut[] = SHORTCUTS) {
  const single = new Map<string, string>();
  const sequences = new Map<string, string>();
  for (const row of table)
    for (const key of row.keys) (key.includes(' ') ? sequences : single).set(key, row.command);
  const prefixes = new Set([...sequences.keys()].map((key) => key.split(' ')[0]));
  let pending: { key: string; at: number } | null = null;
  return {
    /** The command of this press, 'pending' while a sequence waits for its second key, or null. */
    press(event: KeyPress, now: number): string | 'pending' | null {
      // Ctrl, Alt and Meta belong to the browser, the system and the search palette (Ctrl/Cmd+K).
      if (event.ctrlKey || event.altKey || event.metaKey) {
        pending = null;
        return null;
      }
      const key = event.key;
      if (pending && now - pending.at <= SEQUENCE_MS) {
        const command = sequences.get(`${pending.key} ${key}`);
        pending = null;
        if (command) return command;
      }
      pending = null;
      if (prefixes.has(key)) {
        pending = { key, at: now };
        return 'pending';
      }
      return single.get(key) ?? null;
    },
    reset() {
      pending = null;
    },
  };
}

/** A press typed into a field goes to the field, never to a shortcut. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.closest !== 'function') return false;
  if (element.isContentEditable) return true;
  const field = element.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
  if (!field) return false;
  const type = (field as HTMLInputElement).type;
  // A check box or a button-like input takes no text.
  return !(field.tagName === 'INPUT' && ['checkbox', 'radio', 'button', 'submit', 'reset'].includes(type));
}
