import type { Sql } from '../db/store';
import { CATEGORY_KEYS, type CategoryKey } from '../../src/client/records';
import { categoryIndex } from './general';
import { STOP_WORDS } from './lists';
import type { Signals } from './signals';

/** One message as the learned model sees it: named features with their values. */
export type Features = Map<string, number>;

const SUBJECT_WORDS_MAX = 12;
const BODY_WORDS_MAX = 60;
/** Beyond this many features a user's model learns senders and signals only, no new words. */
export const MODEL_FEATURES_MAX = 50_000;
/** A correction is learned until the message would go there with this lead over the next category. */
export const LEARN_MARGIN = 2;
/** The learned model overrides the message's own signals only with at least this lead. */
export const CONFIDENCE = 0.75;
const LEARN_ROUNDS = 8;

function words(text: string, max: number): string[] {
  const found = new Set<string>();
  for (const word of text.split(/[^a-z0-9]+/)) {
    if (word.length < 3 || word.length > 30 || STOP_WORDS.has(word) || /^\d+$/.test(word)) continue;
    found.add(word);
    if (found.size >= max) break;
  }
  return [...found];
}

export function messageFeatures(signals: Signals): Features {
  const features: Features = new Map();
  features.set(`a:${signals.address}`, 3);
  // A free mail provider's domain says nothing about one sender, so it is not learned.
  if (signals.domain && !signals.keys.has('free_mail')) features.set(`d:${signals.domain}`, 2);
  for (const key of signals.keys) features.set(`g:${key}`, 1);
  for (const word of words(signals.subject, SUBJECT_WORDS_MAX)) features.set(`s:${word}`, 1);
  for (const word of words(signals.body, BODY_WORDS_MAX)) features.set(`w:${word}`, 0.5);
  return features;
}

export type Model = Map<string, Float64Array>;

function parseWeights(rows: { feature: string; weights: string }[]): Model {
  const model: Model = new Map();
  for (const row of rows) model.set(row.feature, Float64Array.from(JSON.parse(row.weights) as number[]));
  return model;
}

/**
 * The user's weights for these features only: one query per message, and always what the database holds,
 * whichever process learned last. Empty while the user has corrected nothing that this message has.
 */
export async function modelFor(sql: Sql, userId: number, features: Features): Promise<Model> {
  const names = [...features.keys()];
  if (names.length === 0) return new Map();
  const rows = await sql.all<{ feature: string; weights: string }>(WEIGHTS_OF(names.length), [
    userId,
    ...names,
  ]);
  return parseWeights(rows);
}

/** What the corrections in `model` add to each category's score, or null when none of them applies. */
export function scoresOf(model: Model, features: Features): Float64Array | null {
  if (model.size === 0) return null;
  const scores = new Float64Array(CATEGORY_KEYS.length);
  for (const [feature, value] of features) {
    const weights = model.get(feature);
    if (!weights) continue;
    for (let i = 0; i < scores.length; i += 1) scores[i] += weights[i] * value;
  }
  return scores;
}

/** The features that moved the message from one category to another, strongest first. */
export function decisiveFeatures(
  model: Model,
  features: Features,
  to: CategoryKey,
  from: CategoryKey,
): string[] {
  const t = categoryIndex(to);
  const f = categoryIndex(from);
  // Signals are shared by many senders: the explanation names what is this message's own.
  return [...features]
    .filter(([feature]) => !feature.startsWith('g:'))
    .map(([feature, value]) => {
      const weights = model.get(feature);
      return [feature, weights ? (weights[t] - weights[f]) * value : 0] as const;
    })
    .filter(([, gain]) => gain > 0.05)
    .sort((a, b) => b[1] - a[1])
    .map(([feature]) => feature);
}

const WEIGHTS_OF = (count: number) =>
  `SELECT feature, weights FROM sort_weights WHERE user_id = ? AND feature IN (${Array(count).fill('?').join(', ')})`;
const MODEL_SIZE = 'SELECT COUNT(*) FROM sort_weights WHERE user_id = ?';
const SAVE_WEIGHTS = `INSERT INTO sort_weights (user_id, feature, weights) VALUES (?, ?, ?)
  ON CONFLICT (user_id, feature) DO UPDATE SET weights = excluded.weights`;

/**
 * The smallest change of weights that files this message in the user's category with a clear lead
 * (passive-aggressive updates). `model` holds the user's weights for these features, `size` how many the user has.
 */
function correction(
  model: Model,
  size: number,
  features: Features,
  general: Float64Array,
  target: CategoryKey,
): Map<string, Float64Array> {
  const changed = new Map<string, Float64Array>();
  const usable = [...features].filter(
    ([feature]) => model.has(feature) || size < MODEL_FEATURES_MAX || !/^[sw]:/.test(feature),
  );
  const norm = usable.reduce((sum, [, value]) => sum + value * value, 0);
  if (norm === 0) return changed;
  const scores = Float64Array.from(general);
  const learned = scoresOf(model, new Map(usable));
  if (learned) for (let i = 0; i < scores.length; i += 1) scores[i] += learned[i];
  const y = categoryIndex(target);
  for (let round = 0; round < LEARN_ROUNDS; round += 1) {
    let rival = y === 0 ? 1 : 0;
    for (let i = 0; i < scores.length; i += 1) if (i !== y && scores[i] > scores[rival]) rival = i;
    const loss = LEARN_MARGIN - (scores[y] - scores[rival]);
    if (loss <= 0) break;
    const step = loss / (2 * norm);
    for (const [feature, value] of usable) {
      const weights =
        changed.get(feature) ??
        Float64Array.from(model.get(feature) ?? new Float64Array(CATEGORY_KEYS.length));
      weights[y] += step * value;
      weights[rival] -= step * value;
      changed.set(feature, weights);
    }
    scores[y] += step * norm;
    scores[rival] -= step * norm;
  }
  return changed;
}

const weightsText = (weights: Float64Array) =>
  JSON.stringify(Array.from(weights, (w) => Math.round(w * 1e4) / 1e4));

/** Learns one correction at once. `general` holds the scores of the message's own signals. */
export async function learnCorrection(
  sql: Sql,
  userId: number,
  features: Features,
  general: Float64Array,
  target: CategoryKey,
): Promise<void> {
  const model = await modelFor(sql, userId, features);
  const size = Number(await sql.value(MODEL_SIZE, [userId]));
  const changed = correction(model, size, features, general, target);
  for (const [feature, weights] of changed)
    await sql.run(SAVE_WEIGHTS, [userId, feature, weightsText(weights)]);
}
