import type { IncomingMail } from '../mail/ingest';

/** One raw header as mailparser hands it over (`headerLines`): the lower-case name and the whole folded line. */
export interface HeaderLine {
  key: string;
  line: string;
}

export type SortingHeaders = Pick<
  IncomingMail,
  | 'listId'
  | 'listUnsubscribe'
  | 'listUnsubscribePost'
  | 'precedence'
  | 'autoSubmitted'
  | 'feedbackId'
  | 'campaign'
  | 'returnPath'
  | 'authenticationResults'
>;

const FIELDS: [string, keyof SortingHeaders][] = [
  ['list-id', 'listId'],
  ['list-unsubscribe', 'listUnsubscribe'],
  ['list-unsubscribe-post', 'listUnsubscribePost'],
  ['precedence', 'precedence'],
  ['auto-submitted', 'autoSubmitted'],
  ['feedback-id', 'feedbackId'],
  ['return-path', 'returnPath'],
  ['authentication-results', 'authenticationResults'],
];

// Headers by which mass mailers mark a campaign.
const CAMPAIGN_HEADERS = [
  'x-campaign',
  'x-campaign-id',
  'x-campaignid',
  'x-mc-user',
  'x-mailgun-tag',
  'x-mailgun-campaign-id',
  'x-mailjet-campaign',
  'x-sib-id',
  'x-sg-eid',
  'x-sfmc-stack',
  'x-emarsys-identify',
  'x-mkt-id',
];

const MAX_LENGTH = 2000;

function value(line: string): string {
  const colon = line.indexOf(':');
  return line
    .slice(colon + 1)
    .replace(/\r?\n[ \t]+/g, ' ')
    .trim()
    .slice(0, MAX_LENGTH);
}

/**
 * The headers sorting reads, from a message's raw header lines. The first of each counts: a provider writes
 * its Authentication-Results above those a sender may have forged.
 */
export function sortingHeaders(lines: readonly HeaderLine[]): SortingHeaders {
  const first = new Map<string, string>();
  for (const { key, line } of lines) {
    const name = key.toLowerCase();
    if (!first.has(name)) first.set(name, value(line));
  }
  const headers: SortingHeaders = {};
  for (const [name, field] of FIELDS) {
    const found = first.get(name);
    if (found) headers[field] = found;
  }
  const campaign = CAMPAIGN_HEADERS.map((name) => first.get(name)).find(Boolean);
  if (campaign) headers.campaign = campaign;
  return headers;
}
