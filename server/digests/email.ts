/*
 * Turns digest data into a mail with a subject, a plain-text body and an HTML body. It first
 * prepares what both bodies share: links, the non-empty sections, the category line, the counters
 * and the closing sentences. Each body is then built as an array of lines, in the same order, and
 * joined at the end. A part added to one body therefore has to be added to the other by hand.
 * Texts stay raw until the HTML is written, where they are escaped on insertion.
 */
import type { CategoryKey, DigestData, DigestItem } from '../../src/client/records';
import { CATEGORY_KEYS } from '../../src/client/records';
import { frenchDateTime } from '../mail/time';

/** Category names as the digest e-mail writes them. */
export const CATEGORY_NAMES: Readonly<Record<CategoryKey, string>> = {
  important: 'Important',
  personnel: 'Personnel',
  factures: 'Factures et paiements',
  notifications: 'Notifications',
  newsletters: 'Newsletters',
  promotions: 'Promotions',
  social: 'Réseaux sociaux',
  indesirable: 'Indésirable',
};

/**
 * Plain text without markup, because the same strings serve both bodies; the HTML one escapes them
 * after the values are filled in.
 */
export const DIGEST_MAIL_TEXTS = {
  subject: (date: string) => `Votre synthèse ELOKA DORAR du ${date}`,
  heading: (date: string) => `Synthèse du ${date}`,
  period: (start: string, end: string) => `Du ${start} au ${end}`,
  received: (n: number, previous: number) => `${n} reçus (veille : ${previous})`,
  needsReply: (n: number) => `${n} à traiter`,
  unread: (n: number) => `${n} non lus`,
  accountError: (email: string, error: string) => `Boîte ${email} : ${error}`,
  toHandle: 'À traiter',
  importantUnread: 'Importants non lus',
  followUps: 'Relances',
  finance: 'Factures et paiements',
  newsletters: (n: number) => `Newsletters et promotions (${n})`,
  suggestions: 'Désabonnements suggérés',
  suggestion: (count: number, unread: number) => `${count} envois en 30 jours, ${unread} non lus`,
  autoReplies: (n: number) => `${n} réponse(s) automatique(s) envoyée(s).`,
  drafts: (n: number) => `${n} brouillon(s) à valider.`,
  noSubject: '(sans objet)',
  open: 'Ouvrir ELOKA DORAR',
  footer: 'Vous recevez cette synthèse parce qu’elle est activée dans vos paramètres ELOKA DORAR.',
} as const;

export interface DigestMail {
  subject: string;
  text: string;
  html: string;
}

/**
 * Works in one pass over the raw value, so the & of an entity just written is not escaped again.
 * Apply it once per value: A&B becomes A&amp;B, and a second call would give A&amp;amp;B. Quotes
 * are covered too, since results also go inside href attributes.
 */
const escape = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The digest's date, always its own day: written through noon UTC of that day. */
function dayText(day: string): string {
  return frenchDateTime(new Date(`${day}T12:00:00Z`), 'UTC').date;
}

/**
 * The offset in iso fixes the instant, and the zone decides the day and hour written: 10:00 UTC
 * reads 11:00 in Paris in winter.
 */
function when(iso: string, zone: string): string {
  const t = frenchDateTime(new Date(iso), zone);
  return `${t.date} ${t.time}`;
}

interface Section {
  title: string;
  items: DigestItem[];
}

/** The digest as an e-mail: an HTML and a plain-text version of the same content, links back to the app. */
export function digestMail(day: string, data: DigestData, zone: string, appUrl: string): DigestMail {
  // Slashes at the end are dropped because link adds its own: a base ending in / would otherwise
  // give //#/digests.
  const base = appUrl.replace(/\/+$/, '');
  const link = (route: string) => `${base}/#${route}`;
  const t = DIGEST_MAIL_TEXTS;
  const date = dayText(day);
  // This order is the order in the mail, and the headings count the listed items, not the totals.
  // followUps may be absent from the data and then counts as empty.
  const sections: Section[] = [
    { title: t.toHandle, items: data.toHandle },
    { title: t.importantUnread, items: data.importantUnread },
    { title: t.finance, items: data.finance },
    { title: t.followUps, items: data.followUps ?? [] },
  ].filter((s) => s.items.length > 0);
  // Walking CATEGORY_KEYS gives a fixed order whatever the order of the database rows. Missing and
  // zero counts drop out: personnel 3 with social 0 gives only "Personnel 3".
  const categories = CATEGORY_KEYS.filter((key) => (data.byCategory[key] ?? 0) > 0).map(
    (key) => `${CATEGORY_NAMES[key]} ${data.byCategory[key]}`,
  );
  const counters = [
    t.received(data.totals.received, data.totals.previous),
    t.needsReply(data.totals.needsReply),
    t.unread(data.totals.unread),
  ];
  // Unneeded sentences become '' and are filtered out, so with both counts at zero the list is
  // empty and neither body gets a closing paragraph.
  const closing = [
    data.autoReplies.sent > 0 ? t.autoReplies(data.autoReplies.sent) : '',
    data.drafts > 0 ? t.drafts(data.drafts) : '',
  ].filter(Boolean);
  // Uses || rather than ??, so that an empty name falls back to the address just as null does.
  const who = (item: DigestItem) => item.fromName || item.from;
  const subjectOf = (item: DigestItem) => item.subject || t.noSubject;

  const text: string[] = [
    t.heading(date),
    t.period(when(data.period.start, zone), when(data.period.end, zone)),
    '',
  ];
  text.push(counters.join(' · '));
  if (categories.length) text.push(categories.join(' · '));
  for (const e of data.accountErrors) text.push('', t.accountError(e.email, e.error));
  for (const s of sections) {
    text.push('', `${s.title} (${s.items.length})`);
    for (const item of s.items)
      text.push(`- ${who(item)} · ${subjectOf(item)}`, `  ${link(`/messages/${item.id}`)}`);
  }
  // The count covers the whole period while the sender list is cut short, so the numbers in
  // brackets may add up to less than the heading.
  if (data.newsletters.count > 0) {
    text.push('', t.newsletters(data.newsletters.count));
    text.push(data.newsletters.senders.map((s) => `${s.name} (${s.count})`).join(' · '));
  }
  if (data.suggestions.length) {
    text.push('', t.suggestions);
    for (const s of data.suggestions) text.push(`- ${s.name} : ${t.suggestion(s.count_30d, s.unread_30d)}`);
    text.push(`  ${link('/senders')}`);
  }
  if (closing.length) text.push('', closing.join(' '));
  text.push('', `${t.open} : ${link('/digests')}`, '', t.footer);

  // Styles sit on the elements because mail programs often ignore style sheets. Counters are
  // escaped one by one before joining, as the separator itself contains tags.
  const h: string[] = [
    '<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">',
    `<title>${escape(t.subject(date))}</title></head>`,
    '<body style="margin:0;padding:24px;background:#f4f6fa;font-family:Arial,Helvetica,sans-serif;color:#1b2433">',
    '<div style="max-width:640px;margin:0 auto;background:#ffffff;border-radius:12px;padding:24px">',
    `<h1 style="font-size:22px;margin:0 0 4px">${escape(t.heading(date))}</h1>`,
    `<p style="margin:0 0 16px;color:#5b6678;font-size:13px">${escape(t.period(when(data.period.start, zone), when(data.period.end, zone)))}</p>`,
    `<p style="font-size:15px;margin:0 0 8px"><strong>${counters.map(escape).join('</strong> · <strong>')}</strong></p>`,
  ];
  if (categories.length)
    h.push(`<p style="color:#5b6678;font-size:13px">${categories.map(escape).join(' · ')}</p>`);
  for (const e of data.accountErrors)
    h.push(
      `<p style="color:#b42318;background:#fdecea;padding:8px;border-radius:6px">${escape(t.accountError(e.email, e.error))}</p>`,
    );
  for (const s of sections) {
    h.push(
      `<h2 style="font-size:16px;margin:20px 0 8px">${escape(`${s.title} (${s.items.length})`)}</h2><ul style="padding-left:18px">`,
    );
    // The snippet appears only here, not in the plain-text body; a missing one leaves the span
    // empty.
    for (const item of s.items)
      h.push(
        `<li style="margin-bottom:6px"><a href="${escape(link(`/messages/${item.id}`))}" style="color:#1d6fd6"><strong>${escape(who(item))}</strong> · ${escape(subjectOf(item))}</a><br><span style="color:#5b6678;font-size:13px">${escape(item.snippet ?? '')}</span></li>`,
      );
    h.push('</ul>');
  }
  if (data.newsletters.count > 0)
    h.push(
      `<h2 style="font-size:16px;margin:20px 0 8px">${escape(t.newsletters(data.newsletters.count))}</h2>`,
      `<p style="color:#5b6678;font-size:13px">${escape(data.newsletters.senders.map((s) => `${s.name} (${s.count})`).join(' · '))}</p>`,
    );
  if (data.suggestions.length) {
    h.push(
      `<h2 style="font-size:16px;margin:20px 0 8px">${escape(t.suggestions)}</h2><ul style="padding-left:18px">`,
    );
    for (const s of data.suggestions)
      h.push(
        `<li><a href="${escape(link('/senders'))}" style="color:#1d6fd6"><strong>${escape(s.name ?? '')}</strong></a> : ${escape(t.suggestion(s.count_30d, s.unread_30d))}</li>`,
      );
    h.push('</ul>');
  }
  if (closing.length) h.push(`<p style="color:#5b6678">${closing.map(escape).join(' ')}</p>`);
  h.push(
    `<p style="margin-top:24px"><a href="${escape(link('/digests'))}" style="display:inline-block;background:#0b3a66;color:#ffffff;padding:10px 16px;border-radius:8px;text-decoration:none">${escape(t.open)}</a></p>`,
    `<p style="color:#8a94a6;font-size:12px">${escape(t.footer)}</p>`,
    '</div></body></html>',
  );
  return { subject: t.subject(date), text: text.join('\n'), html: h.join('\n') };
}
