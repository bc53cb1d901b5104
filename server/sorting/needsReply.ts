import EmailReplyParser from 'email-reply-parser';
import type { CategoryKey } from '../../src/client/records';
import { fold } from '../mail/text';
import { ownLines, type Signals } from './signals';
import { hasAny, REQUESTS } from './words';

export interface ReplyCheck {
  awaits: boolean;
  /** The sentence that asks, as written, when one does. */
  sentence: string | null;
  kind: 'question' | 'request' | null;
}

const NO: ReplyCheck = { awaits: false, sentence: null, kind: null };
const READ_LENGTH = 4000;
const SENTENCE_MAX = 90;
const REPLY_CATEGORIES: readonly CategoryKey[] = ['important', 'personnel', 'factures'];

/** What the correspondent wrote: without the quoted earlier messages and without the signature. */
export function visibleText(text: string): string {
  const own = ownLines(text.slice(0, READ_LENGTH));
  try {
    return new EmailReplyParser().read(own).getVisibleText();
  } catch {
    return own;
  }
}

function sentences(text: string): string[] {
  return text
    .replace(/https?:\/\/\S+/g, ' ')
    .split(/(?<=[.!?…])\s+|\n+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

const shorten = (sentence: string) =>
  sentence.length > SENTENCE_MAX ? `${sentence.slice(0, SENTENCE_MAX - 1).trimEnd()}…` : sentence;

/** Whether a person's message asks the user something: a question or a request, in French or English. */
export function askingSentence(subject: string, text: string): ReplyCheck {
  // Most messages ask nothing anywhere: no need to take them apart.
  const own = ownLines(text.slice(0, READ_LENGTH));
  if (!own.includes('?') && !subject.includes('?') && !hasAny(fold(own), REQUESTS)) return NO;
  for (const sentence of sentences(visibleText(text))) {
    if (/\?\s*$|\?\s/.test(sentence) || sentence.endsWith('?'))
      return { awaits: true, sentence: shorten(sentence), kind: 'question' };
    if (hasAny(fold(sentence), REQUESTS))
      return { awaits: true, sentence: shorten(sentence), kind: 'request' };
  }
  const plainSubject = subject.replace(/^((re|tr|fwd?|aw)\s*:\s*)+/i, '').trim();
  if (plainSubject.endsWith('?')) return { awaits: true, sentence: shorten(plainSubject), kind: 'question' };
  return NO;
}

/** Whether a message awaits an answer from the user: a person writing to the user directly and asking. */
export function needsReply(
  signals: Signals,
  category: CategoryKey,
  direct: boolean,
  subject: string,
  text: string,
): ReplyCheck {
  if (!direct || signals.bulk || signals.automatic) return NO;
  if (!REPLY_CATEGORIES.includes(category)) return NO;
  if (!signals.keys.has('person') && !signals.keys.has('contact') && !signals.keys.has('in_thread'))
    return NO;
  if (category === 'factures' && !signals.keys.has('contact')) return NO;
  return askingSentence(subject, text);
}
