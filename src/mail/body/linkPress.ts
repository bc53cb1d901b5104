export type LinkRoute = 'external' | 'system' | 'none';

/** Where a pressed link goes: web addresses outside, mail and phone to the system, the rest nowhere. */
export function routeLink(href: string): LinkRoute {
  const address = href.trim();
  if (/^https?:/i.test(address)) return 'external';
  if (/^(?:mailto|tel):/i.test(address)) return 'system';
  return 'none';
}
