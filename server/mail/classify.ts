/*
 * Tells from the text before the @ alone whether an address looks like a machine's.
 */
import { fold } from './text';

const AUTOMATIC_LOCAL =
  /^(no-?reply|ne-?pas-?repondre|donotreply|do-not-reply|mailer-daemon|postmaster|notifications?|alertes?|info|bounce|automat)/;

export function isAutomaticAddress(address: string): boolean {
  const local = fold(address.split('@')[0] ?? '');
  // The pattern matches only at the start; the two includes also find noreply further in.
  return AUTOMATIC_LOCAL.test(local) || local.includes('noreply') || local.includes('no-reply');
}
