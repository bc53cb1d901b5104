import type { Sql } from '../db/store';
import { CATEGORY_KEYS, type CategoryKey } from '../../src/client/records';
import { explainGeneral, explainLearned } from './explain';
import { argmax, classifyGeneral, type History } from './general';
import { CONFIDENCE, decisiveFeatures, messageFeatures, modelFor, scoresOf } from './model';
import { fold } from '../mail/text';
import {
  BODY_READ_LENGTH,
  readSignals,
  SIGNAL_KEYS,
  type SignalInput,
  type SignalKey,
  type Signals,
} from './signals';

export interface SortDecision {
  /** The category the message gets by itself, before the user's choices for it or its sender. */
  category: CategoryKey;
  reason: string;
  learned: boolean;
  signals: Signals;
}

/** Files a new message: the user's learned model when it is confident, else the message's own signals. */
export async function sortMessage(
  sql: Sql,
  userId: number,
  input: SignalInput,
  history: History,
  /** False when the user has no learned weights at all: nothing to read. */
  learned = true,
): Promise<SortDecision> {
  const signals = readSignals(input);
  const general = classifyGeneral(signals, history);
  const features = learned ? messageFeatures(signals) : null;
  const model = features ? await modelFor(sql, userId, features) : null;
  const scores = features && model ? scoresOf(model, features) : null;
  if (features && model && scores) {
    const total = general.scores.map((score, i) => score + scores[i]);
    const top = argmax(total);
    const from = CATEGORY_KEYS.indexOf(general.category);
    if (top !== from && total[top] - total[from] >= CONFIDENCE) {
      const category = CATEGORY_KEYS[top];
      const decisive = decisiveFeatures(model, features, category, general.category);
      return {
        category,
        reason: explainLearned(category, decisive, signals.domain, writtenAs(input)),
        learned: true,
        signals,
      };
    }
  }
  return {
    category: general.category,
    reason: explainGeneral(general.category, general.reasons, signals, general.history),
    learned: false,
    signals,
  };
}

/** A folded word as the message writes it, accents and case included. */
function writtenAs(input: SignalInput): (word: string) => string {
  const text = `${input.subject}\n${input.text.slice(0, BODY_READ_LENGTH)}`;
  return (word) => text.split(/[^\p{L}\p{N}]+/u).find((w) => fold(w) === word) ?? word;
}

/** The signals as kept with the message, so that a later correction learns from the same ones. */
export function signalsText(signals: Signals): string {
  return [...signals.keys].join(' ');
}

export function readSignalsText(text: string | null): Set<SignalKey> | null {
  if (text === null) return null;
  const known = new Set<string>(SIGNAL_KEYS);
  return new Set(text.split(' ').filter((key): key is SignalKey => known.has(key)));
}
