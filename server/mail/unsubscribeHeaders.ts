export interface UnsubscribeOffer {
  url: string | null;
  mailto: string | null;
  oneClick: boolean;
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
    else if (/^mailto:/i.test(value) && !offer.mailto) offer.mailto = value;
  }
  offer.oneClick = Boolean(offer.url && post && /list-unsubscribe=one-click/i.test(post));
  return offer;
}
