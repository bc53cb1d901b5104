/** Word groups, folded (lower case, no accents), French first then English. */
const list = (text: string) => text.split('|');

/**
 * Each phrase is looked for as a plain substring by hasAny, so a short entry also matches inside
 * longer words: "solde" under transaction is found in "soldes", which promo lists too, and one
 * text can belong to several groups. Entries must already be folded, since the pattern is
 * case-sensitive: "Échéance" in a list would miss the folded "echeance". The curly and the
 * straight apostrophe are different characters, which is why many phrases stand twice. Spaces and
 * punctuation count as written: "cher client," needs its comma.
 */
export const WORDS = {
  bill: list(
    "facture|echeance|avis d’impot|avis d'impot|impot sur le revenu|taxe d’habitation|taxe fonciere|montant a payer|avis d’echeance|avis d'echeance|prelevement|releve de compte|quittance|montant a regler|montant du|reglement|recu de paiement|impaye|avoir n|invoice|receipt|payment due|amount due|billing statement|votre abonnement du|total ttc|net a payer|a payer avant",
  ),
  order: list(
    'votre commande|commande n|commande confirmee|confirmation de commande|merci pour votre commande|merci pour votre achat|order confirmation|your order|order #|thank you for your order|total paye|montant paye',
  ),
  promo: list(
    "promo|soldes|% de reduction|code promo|reduction|black friday|cyber monday|bon plan|derniers jours|livraison offerte|offre exclusive|offres exclusives|prix casses|jusqu’a -|jusqu'a -|ventes privees|vente flash|j’en profite|j'en profite|% off|sale ends|discount|free shipping|limited time|deal of the day|coupon",
  ),
  spam: list(
    'vous avez gagne|felicitations, vous|gagnez un|heritage de|loterie|doublez votre mise|crypto gratuit|argent facile|100% gratuit|offre reservee aux premiers|you have won|congratulations, you|claim your prize|wire transfer of|inheritance|lottery|make money fast|miracle|rolex|viagra|casino en ligne',
  ),
  phishing: list(
    'compte sera suspendu|compte a ete suspendu|compte sera bloque|compte a ete bloque|verifiez vos informations|verifier vos informations|confirmez vos informations|confirmer vos informations|confirmez votre identite|mettre a jour vos coordonnees bancaires|vos identifiants|activite inhabituelle detectee, cliquez|cliquez ici immediatement|cliquez sur le lien ci-dessous pour eviter|dans les 24 heures|dans les 48 heures|your account will be suspended|verify your account|confirm your identity|update your payment information|unusual activity, click',
  ),
  urgent: list(
    'urgent|important :|action requise|au plus vite|dernier delai|avant demain|des que possible|asap|immediately|action required|deadline|time-sensitive',
  ),
  security: list(
    'alerte de securite|nouvelle connexion|connexion a votre compte|mot de passe|code de verification|code de confirmation|code de securite|double authentification|security alert|new sign-in|new login|password reset|verification code|two-factor|2fa',
  ),
  delivery: list(
    "votre colis|colis n|en cours de livraison|a ete expedie|a ete livre|suivi de votre|numero de suivi|point relais|carte d’embarquement|carte d'embarquement|rappel de votre rendez-vous|rendez-vous confirme|reservation confirmee|your package|has shipped|out for delivery|tracking number|boarding pass|appointment reminder",
  ),
  transaction: list(
    'transaction|solde|virement recu|virement emis|debit de|credit de|paiement accepte|paiement refuse|carte bancaire|operation sur votre compte|retrait|depot|balance|transfer received|card ending',
  ),
  newsletter: list(
    "newsletter|lettre d’information|lettre d'information|infolettre|edition du|a la une|lire la suite|lire l’article|lire l'article|au sommaire|la selection de la redaction|cette semaine dans|read more|this week in|in this issue|weekly digest|top stories",
  ),
  social: list(
    "a commente|a aime votre|vous a mentionne|vous a identifie|a publie|nouvelle publication|demande d’ami|demande d'ami|invitations en attente|vous a invite a rejoindre|nouveaux abonnes|vous apparaissez dans|anniversaire de|commented on|liked your|mentioned you|tagged you|friend request|new follower|wants to connect",
  ),
  prospecting: list(
    'je me permets de vous contacter|je me permets de revenir vers vous concernant notre|vous presenter notre|presenter notre solution|notre solution|offre de lancement|demonstration gratuite|essai gratuit|deja adoptee par|deja utilisee par|book a demo|free trial|schedule a demo|i came across your company',
  ),
  collective: list(
    'chers parents|chers membres|chers adherents|chers lecteurs|cheres lectrices|chers clients|cher client,|chere cliente|bonjour a tous|bonjour a toutes|a tous les membres|dear all|dear members|dear customer|dear readers',
  ),
  meeting: list(
    'invitation :|reunion|convocation|rendez-vous|visioconference|ordre du jour|meeting|invitation to|calendar invite|agenda',
  ),
} as const;

/** Urgency said not to be one. */
export const NOT_URGENT = list(
  "rien d’urgent|rien d'urgent|pas urgent|pas d’urgence|pas d'urgence|not urgent|no rush",
);

/**
 * Derived from the keys of WORDS, so a group added or renamed there changes this union by itself,
 * and code naming a group that is gone stops compiling. NOT_URGENT and REQUESTS are separate lists
 * and not part of it.
 */
export type WordGroup = keyof typeof WORDS;

/** Requests that await an answer even without a question mark. */
export const REQUESTS = list(
  "pouvez-vous|pourriez-vous|peux-tu|pourrais-tu|merci de me|merci de nous|merci de confirmer|merci de bien vouloir|je vous prie de|qu’en penses-tu|qu'en penses-tu|qu’en pensez-vous|qu'en pensez-vous|tu en penses quoi|dis-moi|dites-moi|tiens-moi au courant|tenez-moi au courant|j’attends votre retour|j'attends votre retour|j’attends ton retour|j'attends ton retour|dans l’attente de votre reponse|dans l'attente de votre reponse|a confirmer|n’hesite pas a me dire|n'hesite pas a me dire|could you|can you|would you|please confirm|please let me know|let me know|please send|please reply|i look forward to hearing|get back to me",
);

/** An amount of money: 12,50 €, 45 000 FCFA, $19.99. */
export const AMOUNT = /\d[\d  .]*[,.]?\d*\s?(€|eur\b|euros?\b|fcfa|f cfa|xof|\$|usd\b)|(\$|€)\s?\d/;

// One expression per list: a few times faster than testing each phrase in turn.
const compiled = new WeakMap<readonly string[], RegExp>();

/**
 * True when at least one phrase occurs anywhere in the text, with no regard for word boundaries.
 * The text must be folded the same way as the list, because nothing is normalised here. The list
 * needs at least one phrase and no empty one: an empty alternative matches every text, which is
 * what a doubled "|" in a list would produce.
 */
export function hasAny(text: string, words: readonly string[]): boolean {
  // The cache is keyed by the array object, not by its content. Lists held in constants are
  // compiled once, while an array built anew for each call would be compiled each time, and a
  // phrase pushed into a list after its first use would not be seen.
  let pattern = compiled.get(words);
  if (!pattern) {
    // Characters with a meaning in expressions are escaped so that phrases stay literal: "a.b"
    // becomes "a\.b" and no longer matches "axb". The "|" is added after the escaping, so it alone
    // separates the alternatives.
    pattern = new RegExp(words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'));
    compiled.set(words, pattern);
  }
  // The pattern has no g flag, so test() keeps no position between calls and the shared expression
  // gives the same answer for the same text.
  return pattern.test(text);
}
