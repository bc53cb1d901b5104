import { isAddress } from './text';

export interface UnsubscribeOffer {
  url: string | null;
  mailto: string | null;
  oneClick: boolean;
}

export const UNSUBSCRIBE_SUBJECT_MAX = 200;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const CONTROL = /[\u0000-\u001f\u007f]+/g;

/**
 * The one address and the subject of a mailto: offer, or null when it names anything but one plain address:
 * a sender's header never chooses several recipients or slips lines into the subject.
 */
export function mailtoParts(mailto: string): { to: string; subject: string } | null {
  const [address, query = ''] = mailto.replace(/^mailto:/i, '').split('?');
  let to: string;
  try {
    to = decodeURIComponent(address).trim();
  } catch {
    return null;
  }
  if (!isAddress(to)) return null;
  const asked = new URLSearchParams(query).get('subject') ?? '';
  const subject = asked.replace(CONTROL, ' ').trim().slice(0, UNSUBSCRIBE_SUBJECT_MAX);
  return { to, subject: subject || 'unsubscribe' };
}

/** Reads the List-Unsubscribe header: its https link, its mailto address, and whether one-click applies. */
export function parseListUnsubscribe(
  header: string | null | undefined,
  post: string | null | undefined,
): UnsubscribeOffer {
  const offer: UnsubscribeOffer = { url: null, mailto: null, oneClick: false };
  if (!header) return offer;
  for (const match of header.matchAll(/<([^>]+)>/g)) {
    const value = match[1].trim();
    if (/^https:\/\//i.test(value) && !offer.url) offer.url = value;
    else if (/^mailto:/i.test(value) && !offer.mailto && mailtoParts(value)) offer.mailto = value;
  }
  offer.oneClick = Boolean(offer.url && post && /list-unsubscribe=one-click/i.test(post));
  return offer;
}
