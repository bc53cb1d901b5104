/*
 * Turns raw mail into the fields the ingest path works with, and streams a single attachment back
 * out of a message on demand. Both entry points feed the source to a MailParser configured by the
 * same helper and count attachments in the order the parser emits them, so a position noted from
 * parseMessage leads findAttachment to the same part. Attachment content has to be consumed and
 * released as it comes, because the parser waits for that before it moves on. Header values reach
 * the helpers either decoded, in a map, or as raw lines.
 */
import type { Readable } from 'node:stream';
import { MailParser, type AddressObject, type AttachmentStream, type HeaderLines } from 'mailparser';
import type { Attachment, IncomingMail } from '../mail/ingest';

/**
 * A caller building an IncomingMail has to supply the omitted fields itself and settle a date when
 * this one is null.
 */
export type ParsedFields = Omit<IncomingMail, 'date' | 'seen' | 'sent' | 'flagged' | 'remote' | 'history'> & {
  date: Date | null;
  fromAddress: string;
  attachments: Attachment[];
};

/**
 * Order is priority: the first name here with a non-empty value wins, wherever it stands in the
 * message. Names are lower case because mailparser lower-cases the keys of its header lines.
 */
const CAMPAIGN_HEADERS = ['x-campaign-id', 'x-campaign', 'x-mailgun-campaign-id', 'x-campaignid'];

function rawHeader(lines: HeaderLines, key: string): string | null {
  const found = lines.find((l) => l.key === key);
  if (!found) return null;
  const at = found.line.indexOf(':');
  // The line still carries its name and its folding. "List-Id: News\r\n <news.example>" comes out
  // as "News <news.example>". A header that is present but empty gives '', not null.
  return found.line
    .slice(at + 1)
    .replace(/\r?\n[ \t]+/g, ' ')
    .trim();
}

/**
 * mailparser gives an array when the header is repeated and a single object otherwise; both end up
 * as one comma-separated string, or null when nothing is left.
 */
function addressText(value: unknown): string | null {
  if (!value) return null;
  const list = Array.isArray(value) ? (value as AddressObject[]) : [value as AddressObject];
  const text = list
    .map((a) => a.text)
    .filter(Boolean)
    .join(', ');
  return text || null;
}

/**
 * When no top-level entry has an address, the members of the first entry's group are tried.
 * Without any address the result is '', while a missing name is null.
 */
function firstAddress(value: unknown): { name: string | null; address: string } {
  const obj = value as AddressObject | undefined;
  const first = obj?.value?.find((a) => a.address) ?? obj?.value?.[0]?.group?.find((a) => a.address);
  return { name: first?.name?.trim() || null, address: (first?.address ?? '').trim().toLowerCase() };
}

/**
 * References runs from the oldest ancestor to the direct parent, so the last id stands in for
 * In-Reply-To. The parser gives a string for one id and an array for several.
 */
function lastReference(value: unknown): string | null {
  if (typeof value === 'string') return value.trim().split(/\s+/).pop() ?? null;
  if (Array.isArray(value) && value.length) return String(value[value.length - 1]);
  return null;
}

function contentType(att: AttachmentStream): string {
  return (att.contentType || 'application/octet-stream').toLowerCase();
}

/**
 * The index counts from 0 but the fallback name from 1: an unnamed first attachment becomes
 * "piece-jointe-1".
 */
function attachmentName(att: AttachmentStream, index: number): string {
  return att.filename?.trim() || `piece-jointe-${index + 1}`;
}

/** Drains an attachment's content, counting its bytes without keeping them. */
function skipAttachment(att: AttachmentStream): Promise<number> {
  return new Promise((resolve, reject) => {
    let size = 0;
    att.content.on('data', (chunk: Buffer) => (size += chunk.length));
    att.content.on('end', () => {
      // Without this the parser stays on this part and its own 'end' does not come.
      att.release?.();
      resolve(size);
    });
    att.content.on('error', reject);
  });
}

function parser(): MailParser {
  // Text of HTML-only mail is made by the ingest path's own converter.
  return new MailParser({ skipHtmlToText: true, skipTextToHtml: true, skipTextLinks: true } as never);
}

/** Reads a message (streamed: attachments are counted and dropped, never held in memory). */
export function parseMessage(source: Buffer | Readable): Promise<ParsedFields> {
  return new Promise((resolve, reject) => {
    const mp = parser();
    let headers = new Map<string, unknown>();
    let lines: HeaderLines = [];
    let text: string | null = null;
    let html: string | null = null;
    const attachments: Attachment[] = [];
    const counting: Promise<void>[] = [];
    mp.on('headers', (h) => (headers = h as Map<string, unknown>));
    mp.on('headerLines', (l) => (lines = l));
    mp.on('data', (data: AttachmentStream | { type: 'text'; text?: string; html?: string | boolean }) => {
      if (data.type === 'text') {
        text = data.text ?? null;
        html = typeof data.html === 'string' ? data.html : null;
        return;
      }
      const att = data as AttachmentStream;
      // Pushed before its size is known, so that the list keeps the order of arrival; the size is
      // filled in once the content has drained.
      const entry: Attachment = {
        name: attachmentName(att, attachments.length),
        type: contentType(att),
        size: 0,
      };
      attachments.push(entry);
      counting.push(skipAttachment(att).then((size) => void (entry.size = att.size || size)));
    });
    mp.on('error', reject);
    mp.on('end', () => {
      // Waits for the pending counts, otherwise an entry could still show size 0 when the fields
      // are handed over.
      Promise.all(counting)
        .then(() => {
          const from = firstAddress(headers.get('from'));
          const date = headers.get('date');
          resolve({
            messageKey: (headers.get('message-id') as string | undefined)?.trim() || null,
            inReplyTo:
              (headers.get('in-reply-to') as string | undefined)?.trim() ||
              lastReference(headers.get('references')),
            date: date instanceof Date && !Number.isNaN(date.getTime()) ? date : null,
            fromName: from.name,
            fromAddress: from.address,
            to: addressText(headers.get('to')),
            cc: addressText(headers.get('cc')),
            subject: (headers.get('subject') as string | undefined) ?? null,
            text,
            html,
            attachments,
            listId: rawHeader(lines, 'list-id'),
            listUnsubscribe: rawHeader(lines, 'list-unsubscribe'),
            listUnsubscribePost: rawHeader(lines, 'list-unsubscribe-post'),
            precedence: rawHeader(lines, 'precedence'),
            autoSubmitted: rawHeader(lines, 'auto-submitted'),
            feedbackId: rawHeader(lines, 'feedback-id'),
            campaign: CAMPAIGN_HEADERS.map((key) => rawHeader(lines, key)).find(Boolean) ?? null,
            returnPath: rawHeader(lines, 'return-path'),
            autoResponseSuppress: rawHeader(lines, 'x-auto-response-suppress'),
            authenticationResults: rawHeader(lines, 'authentication-results'),
          });
        })
        .catch(reject);
    });
    if (Buffer.isBuffer(source)) mp.end(source);
    else {
      // pipe() does not pass errors on. Destroying the parser with the error triggers its 'error'
      // handler, which rejects; without it the promise would stay pending.
      source.on('error', (error) => mp.destroy(error));
      source.pipe(mp);
    }
  });
}

export interface FoundAttachment {
  name: string;
  type: string;
  content: Readable;
  /** Settles once the whole message has been read (its other parts drained). */
  finished: Promise<void>;
}

/** Streams the attachment at `index` (the order of parseMessage) out of a message's source. */
export function findAttachment(source: Readable, index: number): Promise<FoundAttachment | null> {
  return new Promise((resolve, reject) => {
    const mp = parser();
    let seen = 0;
    let found = false;
    // Errors and early closing settle it too, so waiting on it cannot throw.
    const finished = new Promise<void>((ok) => {
      mp.on('end', () => ok());
      mp.on('error', () => ok());
      mp.on('close', () => ok());
    });
    mp.on('data', (data: AttachmentStream | { type: 'text' }) => {
      if (data.type === 'text') return;
      const att = data as AttachmentStream;
      // With index 1, the first attachment compares 0 and is drained, the second compares 1 and is
      // handed out, and later ones are drained so that the parser can reach the end.
      if (seen++ !== index || found) {
        att.content.resume();
        att.content.on('end', () => att.release?.());
        return;
      }
      found = true;
      // Listening for 'end' does not start the flow: the parser goes on only once the receiver has
      // read the content through.
      att.content.on('end', () => att.release?.());
      resolve({
        name: attachmentName(att, index),
        type: contentType(att),
        content: att.content as Readable,
        finished,
      });
    });
    mp.on('error', (error) => (found ? undefined : reject(error)));
    mp.on('end', () => {
      if (!found) resolve(null);
    });
    source.on('error', (error) => mp.destroy(error));
    source.pipe(mp);
  });
}
