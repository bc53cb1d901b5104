/*
 * Produces the subject and text of replies from a template and the received message.
 */
import { splitName } from '../mail/text';
import { frenchDateTime } from '../mail/time';

export interface ReplyContext {
  fromName: string | null;
  fromAddress: string;
  subject: string;
  date: Date;
  zone: string;
}

/** Fills {prénom}, {nom}, {objet}, {date} and {heure} (also written without accent). */
export function fillVariables(template: string, ctx: ReplyContext): string {
  const { first, last } = splitName(ctx.fromName, ctx.fromAddress);
  const when = frenchDateTime(ctx.date, ctx.zone);
  const values: Record<string, string> = {
    prénom: first,
    prenom: first,
    nom: last,
    objet: ctx.subject,
    date: when.date,
    heure: when.time,
  };
  // The replacement runs in one pass through a function, so a subject containing "{nom}" or "$&"
  // is inserted literally. Lower-casing the key lets {NOM} find its value.
  return template.replace(
    /\{(prénom|prenom|nom|objet|date|heure)\}/giu,
    (_, key: string) => values[key.toLowerCase()] ?? '',
  );
}

/** "Re: " before a subject, never twice. */
export function replySubject(subject: string | null | undefined): string {
  const clean = (subject ?? '').trim();
  return /^re\s*:/i.test(clean) ? clean : `Re: ${clean}`.trim();
}
