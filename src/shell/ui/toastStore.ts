export type ToastKind = 'success' | 'error' | 'info';

export interface Toast {
  id: number;
  text: string;
  /** As given by the caller; anything unknown shows like "info". */
  kind: string;
  leaving: boolean;
  /** A button in the toast ("Annuler"); pressing it runs the action and closes the toast. */
  action?: ToastAction;
  /** Lifetime chosen by the caller instead of the kind's. */
  ms?: number;
}

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface ToastOptions {
  action?: ToastAction;
  ms?: number;
}

export const MAX_TOASTS = 4;
export const ERROR_TOAST_MS = 6500;
export const TOAST_MS = 3500;

export type ToastHost = (toast: Omit<Toast, 'leaving'>) => void;

let host: ToastHost | null = null;
let lastId = 0;

/** Registers the mounted toast host; the returned function unregisters it (only if still current). */
export function registerToastHost(next: ToastHost): () => void {
  host = next;
  return () => {
    if (host === next) host = null;
  };
}

/** Shows a notice on the mounted host; does nothing at all when none is mounted. */
// `string & {}` keeps the known kinds suggested while still accepting any text.
export function notify(
  text: string,
  kind: ToastKind | (string & {}) = 'info',
  options: ToastOptions = {},
): void {
  if (!host) return;
  lastId += 1;
  host({ id: lastId, text, kind, ...options });
}

export function toastIconKind(kind: string): ToastKind {
  return kind === 'success' || kind === 'error' ? kind : 'info';
}

export function toastLifetime(kind: string, ms?: number): number {
  return ms ?? (kind === 'error' ? ERROR_TOAST_MS : TOAST_MS);
}

/** Keeps the last three toasts (leaving ones included) and appends the new one. */
export function pushToast(list: readonly Toast[], toast: Toast): Toast[] {
  return [...list.slice(-(MAX_TOASTS - 1)), toast];
}

/** Marks a toast leaving; hands back the same list when there is nothing to change. */
export function markLeaving(list: readonly Toast[], id: number): readonly Toast[] {
  const found = list.find((t) => t.id === id);
  if (!found || found.leaving) return list;
  return list.map((t) => (t.id === id ? { ...t, leaving: true } : t));
}

export function removeToast(list: readonly Toast[], id: number): readonly Toast[] {
  return list.some((t) => t.id === id) ? list.filter((t) => t.id !== id) : list;
}
