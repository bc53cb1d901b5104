import MailComposer from 'nodemailer/lib/mail-composer';
import type Mail from 'nodemailer/lib/mailer';
import type { OutboxRow } from './store';

/** The nodemailer message of an outbox row: the same Message-ID on every try, the Date of this try. */
export function messageOf(row: OutboxRow, date: Date, attachments: Mail.Attachment[] = []): Mail.Options {
  const headers = JSON.parse(row.headers) as Record<string, string>;
  return {
    from: row.from_name ? { name: row.from_name, address: row.from_address } : row.from_address,
    to: row.to_addresses,
    cc: row.cc_addresses || undefined,
    subject: row.subject,
    text: row.body_text,
    html: row.body_html ?? undefined,
    messageId: row.delivery_key,
    date,
    inReplyTo: row.in_reply_to ?? undefined,
    references: row.reference_keys ?? undefined,
    headers,
    textEncoding: 'quoted-printable',
    attachments: attachments.length > 0 ? attachments : undefined,
  };
}

/** The whole message as it goes on the wire (and into the sent folder). */
export function composeRaw(message: Mail.Options): Promise<Buffer> {
  return new MailComposer(message).compile().build();
}
