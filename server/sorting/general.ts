import { CATEGORY_KEYS, type CategoryKey } from '../../src/client/records';
import type { SignalKey, Signals } from './signals';

type Points = Partial<Record<CategoryKey, number>>;

/** How much each signal speaks for (or against) each category. */
const POINTS: Record<SignalKey, Points> = {
  list_unsubscribe: {
    newsletters: 2,
    promotions: 2,
    social: 1,
    notifications: 0.5,
    personnel: -2,
    important: -2,
  },
  list_id: { newsletters: 1.5, promotions: 1, personnel: -1, important: -1 },
  precedence_bulk: { newsletters: 1, promotions: 1, personnel: -1, important: -1 },
  precedence_junk: { indesirable: 2, promotions: 1 },
  auto_submitted: { notifications: 2.5, personnel: -2, important: -1 },
  feedback_id: { newsletters: 1, promotions: 1.5, social: 0.5 },
  campaign: { promotions: 1.5, newsletters: 1 },
  bulk_return_path: { newsletters: 1, promotions: 1, notifications: 0.5, personnel: -1 },
  role_noreply: { notifications: 2, personnel: -2, important: -1 },
  role_billing: { factures: 3.5, personnel: -1 },
  role_newsletter: { newsletters: 2.5, promotions: 0.5, personnel: -1 },
  role_marketing: { promotions: 2.5, newsletters: 0.5, personnel: -1 },
  role_notification: { notifications: 2.5, personnel: -1 },
  role_meeting: { notifications: 1, important: 0.5 },
  role_other: { notifications: 1, personnel: -0.5 },
  social_domain: { social: 5 },
  shop_domain: { promotions: 1, factures: 0.5, notifications: 0.5 },
  newsletter_platform: { newsletters: 2.5 },
  free_mail: { personnel: 1.5 },
  person: { personnel: 1.5, important: 0.3 },
  contact: { personnel: 1.5, important: 1, indesirable: -4 },
  in_thread: { personnel: 2, important: 0.5, indesirable: -4, newsletters: -0.5, promotions: -0.5 },
  pdf_bill: { factures: 3 },
  ics: { important: 4 },
  auth_fail: { indesirable: 3.5 },
  amount: { factures: 1, promotions: 0.5 },
  words_bill: { factures: 2 },
  subject_bill: { factures: 1 },
  words_order: { factures: 2.5, notifications: 0.5 },
  words_promo: { promotions: 2, newsletters: -0.5 },
  words_spam: { indesirable: 4 },
  words_phishing: { indesirable: 3.5 },
  words_urgent: { important: 3.5 },
  words_security: { notifications: 2 },
  words_delivery: { notifications: 1.5 },
  words_transaction: { notifications: 1 },
  words_newsletter: { newsletters: 1.5 },
  words_social: { social: 1 },
  words_meeting: { important: 0.75 },
  words_prospecting: { promotions: 3, personnel: -1 },
  words_collective: { newsletters: 1.5, personnel: -0.5 },
  hidden_recipients: { newsletters: 0.5 },
  name_mismatch: { indesirable: 2.5, personnel: -1.5 },
};

// A person's plain message is personal unless something says otherwise.
const BASE: Points = { personnel: 0.5 };

// A sender whose last messages all went the same way keeps going there, unless its message says otherwise.
export const HISTORY_MIN = 3;
export const HISTORY_POINTS = 0.75;

export interface History {
  category: CategoryKey | null;
  streak: number;
}

export interface GeneralResult {
  scores: Float64Array;
  category: CategoryKey;
  /** The signals that spoke for the category, strongest first. */
  reasons: SignalKey[];
  /** The sender's earlier messages went the same way. */
  history: number;
}

export const categoryIndex = (key: CategoryKey) => CATEGORY_KEYS.indexOf(key);

export function argmax(scores: ArrayLike<number>): number {
  let best = 0;
  for (let i = 1; i < scores.length; i += 1) if (scores[i] > scores[best]) best = i;
  return best;
}

export function generalScores(signals: Signals, history: History): Float64Array {
  const scores = new Float64Array(CATEGORY_KEYS.length);
  const add = (points: Points) => {
    for (const key in points) scores[categoryIndex(key as CategoryKey)] += points[key as CategoryKey] ?? 0;
  };
  add(BASE);
  for (const key of signals.keys) add(POINTS[key]);
  // Bill words from someone the user knows, or from a private address, are about a bill, not one.
  const privateSender =
    signals.keys.has('contact') || signals.keys.has('free_mail') || signals.keys.has('in_thread');
  if (signals.keys.has('person') && privateSender && signals.keys.has('words_bill'))
    scores[categoryIndex('factures')] -= 1.5;
  // Hidden recipients alone are common enough; with a greeting to a whole group they are a mailing.
  if (signals.keys.has('hidden_recipients') && signals.keys.has('words_collective'))
    scores[categoryIndex('newsletters')] += 1.5;
  if (history.category && history.streak >= HISTORY_MIN)
    scores[categoryIndex(history.category)] += HISTORY_POINTS;
  return scores;
}

/** The category the message's own signals give, and the signals that decided it. */
export function classifyGeneral(signals: Signals, history: History): GeneralResult {
  const scores = generalScores(signals, history);
  const index = argmax(scores);
  const category = CATEGORY_KEYS[index];
  const reasons = [...signals.keys]
    .map((key) => [key, POINTS[key][category] ?? 0] as const)
    .filter(([, points]) => points > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([key]) => key);
  const same = history.category === category ? history.streak : 0;
  return { scores, category, reasons, history: same };
}
