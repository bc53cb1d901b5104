/*
 * Builds the tables that describe senders when the module loads, and offers two lookups over them.
 * A local part goes through roleOf, which tries the patterns in order and then the names taken
 * from the package. A domain goes through domainIn together with one of the domain arrays, while
 * FREE_MAIL_DOMAINS and STOP_WORDS are sets that callers query for an exact match. Nothing here
 * changes after loading, so the order of the entries alone decides which role wins.
 */
import { createRequire } from 'node:module';
import { fold } from '../mail/text';

// These packages ship plain CommonJS lists.
const require = createRequire(import.meta.url);
/**
 * The casts on these packages are not checked at run time: a list of another shape would still
 * compile and fail only when it is spread or iterated below.
 */
const freeMail = require('email-providers/all.json') as string[];
const roles = require('role-based-email-addresses') as {
  MARKETING: string[];
  NOTIFICATION: string[];
  MEETING: string[];
  OTHER: string[];
};
const stopWords = require('stopwords-iso') as Record<string, string[]>;

/**
 * Membership is exact: a subdomain of a listed provider is not found unless it is listed itself,
 * unlike with domainIn.
 */
export const FREE_MAIL_DOMAINS: ReadonlySet<string> = new Set([
  ...freeMail,
  // Operators of West Africa, where the demonstration and many users live, missing from the list.
  'orange.bf',
  'onatel.bf',
  'fasonet.bf',
  'orange.sn',
  'orange.ci',
  'aviso.ci',
]);

/**
 * Folded like the subject and body that readSignals returns, so the words the model cuts from them
 * compare equal. A language absent from the package adds nothing.
 */
export const STOP_WORDS: ReadonlySet<string> = new Set(
  [...(stopWords.fr ?? []), ...(stopWords.en ?? [])].map((word) => fold(word)),
);

/**
 * readSignals turns each kind into the key role_ plus its name, so a new kind also needs its entry
 * in SIGNAL_KEYS.
 */
export type RoleKind =
  'noreply' | 'billing' | 'newsletter' | 'marketing' | 'notification' | 'meeting' | 'other';

/**
 * The order matters: a name found in several lists keeps the kind of the first, which leaves
 * 'other' for names the three before it lack.
 */
const ROLE_LISTS: [RoleKind, string[]][] = [
  ['marketing', roles.MARKETING],
  ['notification', roles.NOTIFICATION],
  ['meeting', roles.MEETING],
  ['other', roles.OTHER],
];
const ROLE_NAMES = new Map<string, RoleKind>();
// Without the has check a later list would overwrite an earlier one, and 'other' would win over
// 'marketing'.
for (const [kind, list] of ROLE_LISTS)
  for (const name of list) if (!ROLE_NAMES.has(name)) ROLE_NAMES.set(name, kind);

// French and common local parts the package does not know, checked before it: the more precise kind wins.
const ROLE_PATTERNS: [RoleKind, RegExp][] = [
  [
    'noreply',
    /(^|[-_.])(no-?reply|noreply|ne-?pas-?repondre|nepasrepondre|donotreply|do-not-reply|mailer-daemon|postmaster|bounces?)([-_.]|$)/,
  ],
  ['noreply', /noreply|no-reply|nepasrepondre/],
  [
    'billing',
    /^(e-?)?(factur|facture|factures|facturation|billing|invoices?|payments?|paiements?|comptabilite|compta|recouvrement|quittance|releves?|receipts?|recus?)([-_.]|$)/,
  ],
  [
    'newsletter',
    /^(news|newsletters?|lettres?|la-?lettre|infolettre|actu|actualites|hebdo|digest|editions?|redaction)([-_.]|$)/,
  ],
  [
    'marketing',
    /^(offres?|promos?|promotions?|bons-?plans|deals|marketing|soldes|club|fidelite|shop|boutique)([-_.]|$)/,
  ],
  [
    'notification',
    /^(notifications?|notif|alertes?|alerts?|securite|security|compte|account|suivi|rappels?)([-_.]|$)/,
  ],
  ['notification', /(^|[-_.])(tracking|shipment|shipping|livraison|expedition|delivery)([-_.]|$)/],
];

/**
 * The first matching pattern decides: facture-noreply is 'noreply', although the billing pattern
 * would match it too. Returns null when neither the patterns nor the package know the name.
 */
export function roleOf(local: string): RoleKind | null {
  const name = fold(local);
  for (const [kind, pattern] of ROLE_PATTERNS) if (pattern.test(name)) return kind;
  return ROLE_NAMES.get(name) ?? null;
}

/**
 * Whether a domain belongs to the list: dotted entries match the domain or its parents, bare names match one
 * part of it (amazon matches amazon.fr, amazon-mail.exemple.com).
 */
export function domainIn(domain: string, list: readonly string[]): boolean {
  // For a dotted entry the added dot keeps whole labels: mail.x.com belongs to x.com, netflix.com
  // does not.
  const parts = domain.split(/[.-]/);
  return list.some((d) => (d.includes('.') ? domain === d || domain.endsWith(`.${d}`) : parts.includes(d)));
}

export const SOCIAL_DOMAINS = [
  'facebook.com',
  'facebookmail.com',
  'linkedin.com',
  'twitter.com',
  'x.com',
  'instagram.com',
  'whatsapp.com',
  'tiktok.com',
  'youtube.com',
  'pinterest.com',
  'snapchat.com',
  'meetup.com',
  'reddit.com',
  'redditmail.com',
  'discord.com',
  'telegram.org',
  'strava.com',
  'mastodon.social',
  'threads.net',
  'facebook',
  'linkedin',
  'instagram',
  'twitter',
  'tiktok',
] as const;

// Hosts of letters and campaigns: the sender's domain or the Return-Path of bulk mail.
export const BULK_PLATFORMS = [
  'substack.com',
  'beehiiv.com',
  'mailchimp.com',
  'mcsv.net',
  'mcdlv.net',
  'list-manage.com',
  'mailchimpapp.net',
  'sendinblue.com',
  'brevo.com',
  'sendibt3.com',
  'mailjet.com',
  'mjt.lu',
  'sendgrid.net',
  'sendgrid.com',
  'amazonses.com',
  'mailgun.org',
  'mailgun.net',
  'sparkpostmail.com',
  'mandrillapp.com',
  'mktomail.com',
  'hubspotemail.net',
  'hs-email.net',
  'cmail19.com',
  'cmail20.com',
  'createsend.com',
  'rsgsv.net',
  'exacttarget.com',
  'emarsys.net',
  'splio.com',
  'selligent.com',
  'klaviyomail.com',
  'ccsend.com',
  'ymlp.com',
  'sarbacane.com',
] as const;

/**
 * Bare names cover every country ending. Such an entry must hold no hyphen, since domainIn splits
 * the domain on hyphens and would never find it.
 */
export const SHOP_DOMAINS = [
  'amazon',
  'cdiscount',
  'fnac',
  'darty',
  'jumia',
  'zalando',
  'aliexpress',
  'ebay',
  'leboncoin',
  'vinted',
  'decathlon',
  'boulanger',
  'carrefour',
  'auchan',
  'ikea',
  'shein',
  'temu',
  'etsy',
  'laredoute',
  'veepee',
  'showroomprive',
  'rakuten',
  'apple',
] as const;

/**
 * readSignals checks these along with BULK_PLATFORMS for the sender's domain, but a Return-Path is
 * compared with BULK_PLATFORMS alone.
 */
export const NEWSLETTER_DOMAINS = [
  'substack.com',
  'beehiiv.com',
  'ghost.io',
  'revue.email',
  'buttondown.email',
] as const;
