/*
 * Feeds labelled mail to a test server and compares the category each message gets with its label.
 * LabelledBox.receive is the step the mailbox runs build on: it stores the message and reads the
 * decision back from the database. score turns pairs of label and result into figures. learningRun
 * and modelOnlyRun each open their own box, so nothing learned passes from one run to the next,
 * and close it even when a step throws.
 */
import { CATEGORY_KEYS, type CategoryKey } from '../../src/client/records';
import { ingestMessage } from '../mail/ingest';
import { callAs, makeTestApp, signUpUser, type TestApp } from '../testing';
import { htmlToText } from '../mail/text';
import { argmax } from './general';
import { OWNER, type LabelledMail } from './fixtures';
import { learnCorrection, messageFeatures, modelFor, scoresOf } from './model';
import { readSignals } from './signals';

/** One user's mailbox on a fresh in-memory server, fed with labelled mail through the real ingest path. */
export class LabelledBox {
  /**
   * Lower-case addresses the user has already written to as contacts, so that receive sends each
   * of them that first message only once.
   */
  private contacts = new Set<string>();
  /**
   * Numbers the sent messages, which keeps their keys distinct within the box.
   */
  private sent = 0;

  /**
   * Private because the set-up has to be awaited: open creates the server, the user and the mail
   * account before an instance exists.
   */
  private constructor(
    readonly t: TestApp,
    readonly token: string,
    readonly userId: number,
    readonly accountId: number,
  ) {}

  static async open(): Promise<LabelledBox> {
    const t = await makeTestApp();
    const { token, user } = await signUpUser(t);
    const accountId = Number(
      await t.store.value(
        `INSERT INTO mail_accounts (user_id, email, provider, status, created_at, color)
         VALUES (?, ?, 'demo', 'ok', ?, '#1d6fd6') RETURNING id`,
        [user.id, OWNER.address, new Date().toISOString()],
      ),
    );
    return new LabelledBox(t, token, user.id, accountId);
  }

  /**
   * Stores a message from the user dated one hour (3,600,000 ms) before the given date, so that it
   * comes before the mail it prepares. The returned key is what receive puts in inReplyTo.
   */
  private async sendFromUser(to: string, date: Date): Promise<string> {
    this.sent += 1;
    const key = `<sent${this.sent}@sahel-conseil.bf>`;
    await ingestMessage(this.t.store, this.t.services, this.accountId, {
      sent: true,
      messageKey: key,
      date: new Date(date.getTime() - 3_600_000),
      fromName: OWNER.name,
      fromAddress: OWNER.address,
      to,
      subject: 'Votre avis',
      text: 'Bonjour, peux-tu me dire ce que tu en penses ?',
    });
    return key;
  }

  /** Stores the message (after the user's earlier messages it implies) and hands back what the server decided. */
  async receive(entry: LabelledMail): Promise<{ id: number; category: CategoryKey; needsReply: boolean }> {
    const address = entry.mail.fromAddress.toLowerCase();
    // A contact needs one earlier message per address, a thread one per entry, since each reply
    // points to its own key. An entry that is both therefore leads to two sent messages the first
    // time.
    if (entry.contact && !this.contacts.has(address)) {
      await this.sendFromUser(address, entry.mail.date);
      this.contacts.add(address);
    }
    // A copy, because inReplyTo is set below and the entry may be used again by another run, as
    // the benchmark does with the same set.
    const mail = { ...entry.mail };
    if (entry.thread) mail.inReplyTo = await this.sendFromUser(address, entry.mail.date);
    const id = await ingestMessage(this.t.store, this.t.services, this.accountId, mail);
    const row = await this.t.store.get<{ category: CategoryKey; needs_reply: number }>(
      'SELECT category, needs_reply FROM messages WHERE id = ?',
      [id],
    );
    return { id, category: row!.category, needsReply: row!.needs_reply === 1 };
  }

  /** Stores every message in order and hands back what the server decided for each. */
  async receiveAll(
    entries: readonly LabelledMail[],
  ): Promise<{ label: CategoryKey; got: CategoryKey; needsReply: boolean }[]> {
    const results = [];
    for (const entry of entries) {
      const got = await this.receive(entry);
      results.push({ label: entry.label, got: got.category, needsReply: got.needsReply });
    }
    return results;
  }

  async correct(id: number, category: CategoryKey, remember = false): Promise<void> {
    // Goes through the same call a signed-in user makes, so the correction also teaches the model.
    // A refusal throws, otherwise a run would count a correction that never took place.
    const answer = await callAs(this.t, this.token, 'messages.recategorize', { id, category, remember });
    if (!answer.ok) throw new Error(answer.error);
  }

  close(): Promise<void> {
    return this.t.close();
  }
}

export interface Scores {
  accuracy: number;
  perCategory: Record<CategoryKey, { precision: number; recall: number; count: number }>;
}

/**
 * Precision is the share of messages put in a category that belong there, recall the share of
 * those belonging there that were found. With 4 messages put in factures, 3 of them rightly, and 5
 * labelled so, precision is 0.75 and recall 0.6. A category nobody predicted or labelled gets 1
 * instead of a division by zero.
 */
export function score(pairs: readonly { label: CategoryKey; got: CategoryKey }[]): Scores {
  const perCategory = {} as Scores['perCategory'];
  for (const key of CATEGORY_KEYS) {
    const predicted = pairs.filter((p) => p.got === key);
    const actual = pairs.filter((p) => p.label === key);
    const hits = predicted.filter((p) => p.label === key).length;
    perCategory[key] = {
      precision: predicted.length ? hits / predicted.length : 1,
      recall: actual.length ? hits / actual.length : 1,
      count: actual.length,
    };
  }
  const right = pairs.filter((p) => p.label === p.got).length;
  return { accuracy: pairs.length ? right / pairs.length : 1, perCategory };
}

/** Accuracy on the held-out part after the user corrected up to `corrections` mistakes of the training part. */
export async function learningRun(
  train: readonly LabelledMail[],
  heldOut: readonly LabelledMail[],
  corrections: number,
): Promise<{ accuracy: number; used: number }> {
  const box = await LabelledBox.open();
  try {
    let used = 0;
    // Corrections are made as the mail arrives, so an early one already bears on the messages
    // after it. Once the limit is reached the rest is still received, which gives the box the same
    // mail whatever the number of corrections.
    for (const entry of train) {
      const got = await box.receive(entry);
      if (got.category !== entry.label && used < corrections) {
        await box.correct(got.id, entry.label);
        used += 1;
      }
    }
    const pairs = await box.receiveAll(heldOut);
    return { accuracy: score(pairs).accuracy, used };
  } finally {
    await box.close();
  }
}

/**
 * The learned model alone, without the message's own signals: accuracy on the held-out part after learning
 * `corrections` messages of the training part, each one the user files.
 */
export async function modelOnlyRun(
  train: readonly LabelledMail[],
  heldOut: readonly LabelledMail[],
  corrections: number,
): Promise<number> {
  // No mail is stored in this box: it only supplies a store and a user for the weights.
  const box = await LabelledBox.open();
  try {
    // Reads the signals straight from the entry, with its contact and thread flags in place of the
    // earlier messages receive would send. HTML is converted only when the entry has no text.
    const features = (entry: LabelledMail) =>
      messageFeatures(
        readSignals({
          ...entry.mail,
          subject: entry.mail.subject ?? '',
          text: entry.mail.text ?? htmlToText(entry.mail.html ?? ''),
          contact: Boolean(entry.contact),
          inThread: Boolean(entry.thread),
        }),
      );
    // Takes the place of the general scores learnFromMessage passes, so that learning starts from
    // signals that favour no category.
    const zero = new Float64Array(CATEGORY_KEYS.length);
    const guess = async (entry: LabelledMail): Promise<CategoryKey> => {
      const found = features(entry);
      const learned = scoresOf(await modelFor(box.t.store, box.userId, found), found);
      if (learned) return CATEGORY_KEYS[argmax(learned)];
      // Nothing of this message learned: scores of zero once the user has a model at all.
      const any = await box.t.store.value('SELECT 1 FROM sort_weights WHERE user_id = ? LIMIT 1', [
        box.userId,
      ]);
      // argmax keeps the first index on a tie, so scores of zero mean CATEGORY_KEYS[0]. Without a
      // single weight the answer is 'personnel', the category general.ts gives a message without
      // signals.
      return any === undefined ? 'personnel' : CATEGORY_KEYS[0];
    };
    let used = 0;
    for (const entry of train) {
      if (used >= corrections) break;
      // A message guessed right teaches nothing and does not use up the count. The guess is made
      // again for each message with the weights learned so far.
      if ((await guess(entry)) === entry.label) continue;
      await learnCorrection(box.t.store, box.userId, features(entry), zero, entry.label);
      used += 1;
    }
    const pairs = [];
    for (const entry of heldOut) pairs.push({ label: entry.label, got: await guess(entry) });
    return score(pairs).accuracy;
  } finally {
    await box.close();
  }
}
