/*
 * Writes invented French-language mail for demo mailboxes: colleagues, newsletters, bills, alerts,
 * social networks and spam. Each entry of `DEMO_SOURCES` says which mailboxes it feeds and how
 * often, and its `make` draws a sender and a text from the tables, then calls one of the builders
 * to get `IncomingMail` objects. The random choices come from the `Rng` passed along, whose draws
 * happen in code order, so adding or moving one changes all that follows for the same seed.
 * Message keys also hold the current time and therefore differ between runs.
 */
import type { IncomingMail } from '../mail/ingest';
import { billHtml, newsletterHtml } from './html';
import type { Rng } from './random';

/**
 * Links mailboxes to sources: a source lists in `boxes` the kinds it writes to, so 'courrier'
 * reaches both 'asso' and 'perso' mailboxes.
 */
export type BoxKind = 'pro' | 'perso' | 'asso';

/**
 * `ownerName` starts with the first name, which the greetings cut out at the first space, and
 * `email` needs its '@', since the domain after it goes into the keys of the owner's replies.
 */
export interface DemoBox {
  kind: BoxKind;
  email: string;
  ownerName: string;
}

/** One kind of mail: where it lands, how often, how often its mail is read, and how to write one. */
export interface DemoSource {
  key: string;
  /**
   * One source may feed several kinds; `perDay` then counts for each mailbox, not for all of them
   * together.
   */
  boxes: readonly BoxKind[];
  /** Mean messages per day in each of its mailboxes. */
  perDay: number;
  /** Share of its older messages that the user has read. */
  readRate: number;
  /**
   * Returns the messages of one exchange, oldest first: a single one, or three when `personMail`
   * adds a reply and an answer. Only the first is dated `date`; the others come later, perhaps on
   * the next day. `n` becomes the order, parcel or invoice number in the text, so a repeated `n`
   * gives a repeated number; newsletters, social mail and spam ignore it.
   */
  make: (rng: Rng, date: Date, box: DemoBox, n: number) => IncomingMail[];
}

/**
 * Message-ID in angle brackets, as mail headers write it. Keys made within the same millisecond
 * are told apart only by the two random numbers, and each call uses up two draws.
 */
const key = (rng: Rng, domain: string) =>
  `<${Date.now().toString(36)}.${rng.int(1e6, 9e6)}.${rng.int(1e6, 9e6)}@${domain}>`;
/**
 * Returns a new Date, so the date of the message it starts from stays as it was.
 */
const minutes = (date: Date, m: number) => new Date(date.getTime() + m * 60_000);
/**
 * The cents are padded to two digits: draws of 12 and 5 give "12,05 €".
 */
const euro = (rng: Rng, min: number, max: number) =>
  `${rng.int(min, max)},${String(rng.int(0, 99)).padStart(2, '0')} €`;
/**
 * Bounds are in hundreds of francs, which keeps amounts round: a draw of 150 gives 15 000 FCFA.
 * The French format groups digits with a no-break space, so a search for an ordinary space will
 * not match.
 */
const fcfa = (rng: Rng, min: number, max: number) =>
  `${(rng.int(min, max) * 100).toLocaleString('fr-FR')} FCFA`;
/**
 * The fixed time zone makes the printed day independent of the machine's own zone. Ouagadougou is
 * on UTC all year, so this day agrees with the UTC year used in invoice references.
 */
const frDate = (date: Date) =>
  date.toLocaleDateString('fr-FR', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Africa/Ouagadougou',
  });
/**
 * Cuts at the first space: a hyphenated first name stays whole, one written in two words loses its
 * second half.
 */
const first = (box: DemoBox) => box.ownerName.split(' ')[0];
/**
 * An Authentication-Results value in which SPF, DKIM and DMARC all pass for the sender's own
 * domain; `spamMail` writes the failing counterpart itself.
 */
const authPass = (domain: string) =>
  `mx.eloka.local; spf=pass smtp.mailfrom=${domain}; dkim=pass header.d=${domain}; dmarc=pass`;

/**
 * `address` must hold an '@': the part after it becomes the domain of the message keys.
 */
interface Person {
  name: string;
  address: string;
}

const COLLEAGUES: Person[] = [
  { name: 'Aminata Ouédraogo', address: 'aminata.ouedraogo@sahel-conseil.bf' },
  { name: 'Issa Compaoré', address: 'issa.compaore@sahel-conseil.bf' },
  { name: 'Hélène Zongo', address: 'helene.zongo@sahel-conseil.bf' },
];
const BOSS: Person = { name: 'Jean-Baptiste Kaboré', address: 'jb.kabore@sahel-conseil.bf' };
const CLIENTS: Person[] = [
  { name: 'Moussa Traoré', address: 'm.traore@batiplus.ci' },
  { name: 'Nadia Benali', address: 'nadia.benali@agri-sud.ma' },
  { name: 'Éric Lefèvre', address: 'eric.lefevre@lefevre-transports.fr' },
];
const FRIENDS: Person[] = [
  { name: 'Claire Dubois', address: 'claire.dubois@gmail.com' },
  { name: 'Fatou Diallo', address: 'fatou.diallo@yahoo.fr' },
  { name: 'Rasmané Sawadogo', address: 'rasmane.sawadogo@orange.bf' },
  { name: 'Léa Moreau', address: 'lea.moreau@free.fr' },
];
const MEMBERS: Person[] = [
  { name: 'Pascal Yaméogo', address: 'pascal.yameogo@gmail.com' },
  { name: 'Mariam Ilboudo', address: 'mariam.ilboudo@yahoo.fr' },
  { name: 'Thomas Girard', address: 'thomas.girard@laposte.net' },
];

/**
 * Pairs of subject and body. The body has neither greeting nor signature because `personMail` adds
 * both; the other topic tables have the same shape.
 */
const WORK_TOPICS = [
  [
    'Rapport trimestriel',
    'Peux-tu relire la partie budget du rapport trimestriel avant jeudi ? Il manque encore les chiffres de Bobo-Dioulasso.',
  ],
  [
    'Réunion de lundi',
    'La réunion d’équipe est déplacée à lundi 10 h en salle Baobab. Tu pourras présenter l’avancement du projet ?',
  ],
  [
    'Atelier de formation',
    'Voici le programme de l’atelier de formation des agents. Qu’en penses-tu ? Je dois l’envoyer au ministère vendredi.',
  ],
  [
    'Compte rendu de mission',
    'Je t’envoie le compte rendu de la mission à Koudougou. Les photos sont dans le dossier partagé.',
  ],
  [
    'Planning des congés',
    'Merci de me confirmer tes dates de congés pour décembre, je dois finaliser le planning.',
  ],
  [
    'Présentation client',
    'J’ai mis à jour les diapositives pour la présentation de mercredi. Tu es dispo demain pour une répétition ?',
  ],
];
/**
 * These texts announce an attached invitation, so the source that uses them passes an .ics file
 * through `extra`.
 */
const INVITATION_TOPICS = [
  [
    'Invitation : comité de pilotage',
    'Je t’invite au comité de pilotage du programme, jeudi à 10 h en salle Baobab. L’invitation est jointe.',
  ],
  [
    'Invitation : point mensuel avec le bailleur',
    'Voici l’invitation pour le point mensuel avec le bailleur, mardi à 15 h en visioconférence.',
  ],
];
const BOSS_TOPICS = [
  [
    'Urgent : budget 2027 à valider',
    'Le conseil se réunit demain. J’ai besoin de ta validation sur le budget 2027 avant 17 h. Pouvez-vous me rappeler dès que possible ?',
  ],
  [
    'Action requise : signature du contrat',
    'Le contrat avec BatiPlus doit être signé cette semaine. Peux-tu vérifier les annexes et me dire si tout est correct ?',
  ],
  [
    'Important : visite du bailleur',
    'La délégation du bailleur arrive mardi. Merci de préparer une note de deux pages sur les résultats du programme.',
  ],
];
/**
 * `{n}` stands for one number shared by subject and body. Only the first `{n}` of each string is
 * replaced, so a text must not hold it twice.
 */
const CLIENT_TOPICS = [
  [
    'Demande de devis',
    'Nous souhaitons un devis pour l’étude de faisabilité de notre nouvel entrepôt à Abidjan. Pourriez-vous nous faire une proposition d’ici la fin du mois ?',
  ],
  [
    'Commande n° {n}',
    'Je reviens vers vous au sujet de la commande n° {n}. Pouvez-vous me confirmer la date de livraison ?',
  ],
  [
    'Rendez-vous la semaine prochaine',
    'Seriez-vous disponible mardi ou mercredi pour faire le point sur le projet ? Je peux me déplacer à Ouagadougou.',
  ],
  [
    'Question sur la facture {n}',
    'Nous avons bien reçu la facture {n}. Pourriez-vous nous préciser le détail de la ligne « frais de mission » ?',
  ],
];
const FRIEND_TOPICS = [
  [
    'Dîner samedi ?',
    'Coucou ! On organise un dîner samedi soir à la maison, tu viens ? Dis-moi si tu peux apporter ton fameux riz gras 😄',
  ],
  [
    'Photos du mariage',
    'Voici enfin les photos du mariage de Salif ! Il y en a de très belles de toi. Bisous.',
  ],
  [
    'Anniversaire de maman',
    'On se cotise pour le cadeau de maman ? Je pensais à un pagne Faso Dan Fani et un bracelet. Tu en penses quoi ?',
  ],
  [
    'Nouvelles de Lyon',
    'Ici il fait déjà froid… Le nouveau travail se passe bien. Quand est-ce que tu viens nous voir ?',
  ],
  [
    'Week-end à Bobo',
    'On part à Bobo le week-end prochain, il reste une place dans la voiture. Ça te tente ?',
  ],
];
const ASSO_TOPICS = [
  [
    'Assemblée générale',
    'L’assemblée générale de l’association aura lieu le 15 à 18 h à la maison des jeunes. Pourrez-vous être présente pour le bilan financier ?',
  ],
  [
    'Cotisations',
    'Voici le point sur les cotisations : 42 membres à jour sur 58. Faut-il relancer les autres par SMS ?',
  ],
  [
    'Collecte de fournitures scolaires',
    'La collecte a bien marché : 230 cahiers et 80 cartables ! Merci de confirmer la date de distribution à l’école de Tanghin.',
  ],
];

/**
 * Starts with its own blank line, so callers append it straight to the last sentence.
 */
function signature(p: Person): string {
  return `\n\nBien cordialement,\n${p.name}`;
}

/**
 * Writes a message from `from` to the mailbox's owner and, three times in ten, the owner's reply
 * and a closing answer. `extra` is spread last over the first message, so it can override any
 * field there; the two follow-ups do not get it, which leaves an attachment on the opening message
 * alone.
 */
function personMail(
  rng: Rng,
  date: Date,
  box: DemoBox,
  from: Person,
  topics: string[][],
  n: number,
  extra: Partial<IncomingMail> = {},
): IncomingMail[] {
  const [subjectTemplate, text] = rng.pick(topics);
  // Offset to look like a running order number: `n` = 17 gives 2417, in the subject and in the
  // body alike.
  const num = String(2400 + n);
  const subject = subjectTemplate.replace('{n}', num);
  const body = `Bonjour ${first(box)},\n\n${text.replace('{n}', num)}${signature(from)}`;
  const mail: IncomingMail = {
    messageKey: key(rng, from.address.split('@')[1]),
    date,
    fromName: from.name,
    fromAddress: from.address,
    to: `${box.ownerName} <${box.email}>`,
    subject,
    text: body,
    ...extra,
  };
  // Some exchanges already went back and forth: the user's reply, then an answer to it.
  if (rng.chance(0.3)) {
    // `sent` marks this as the owner's own message, so sender and recipient swap places and the
    // key takes the mailbox's domain. `inReplyTo` holds the key of the first message, which is
    // what ties the two into one thread. The original text is quoted after '> ' as a mail client
    // would do.
    const reply: IncomingMail = {
      sent: true,
      messageKey: key(rng, box.email.split('@')[1]),
      inReplyTo: mail.messageKey,
      date: minutes(date, rng.int(20, 240)),
      fromName: box.ownerName,
      fromAddress: box.email,
      to: `${from.name} <${from.address}>`,
      subject: `Re: ${subject}`,
      text: `Bonjour ${from.name.split(' ')[0]},\n\nMerci pour ton message, je regarde ça et je reviens vers toi rapidement.\n\n${box.ownerName}\n\n> ${text}`,
    };
    // Replies to the reply, not to the first message, so the thread is a chain of three. Its delay
    // counts from the reply: with 240 minutes and then 600, the answer comes 840 minutes, or 14
    // hours, after the opening message.
    const answer: IncomingMail = {
      messageKey: key(rng, from.address.split('@')[1]),
      inReplyTo: reply.messageKey,
      date: minutes(reply.date, rng.int(30, 600)),
      fromName: from.name,
      fromAddress: from.address,
      to: `${box.ownerName} <${box.email}>`,
      subject: `Re: ${subject}`,
      text: `Parfait, merci beaucoup !${signature(from)}\n\n> Merci pour ton message, je regarde ça et je reviens vers toi rapidement.`,
    };
    // Oldest first, so each message comes after the one its `inReplyTo` names.
    return [mail, reply, answer];
  }
  return [mail];
}

/**
 * What `letterMail` needs to write any issue of one newsletter; the issue itself, with its title,
 * articles and token, is drawn at each call.
 */
interface Letter {
  brand: string;
  address: string;
  /**
   * Base of the website, image and unsubscribe links, the list id and the return path; in the
   * table it equals the part of `address` after the '@'.
   */
  domain: string;
  color: string;
  /**
   * `{d}` in a title becomes the date of the mail in French.
   */
  titles: string[];
  /**
   * Pairs of title and text. Give at least two, because the number shown is drawn from 2 up to the
   * length of the list.
   */
  articles: [string, string][];
  /** How the sender offers unsubscription. */
  offer: 'one-click' | 'link' | 'mailto' | 'both';
  /**
   * Switches the introduction, the button text and the label in the feedback id from editorial to
   * commercial wording.
   */
  promo?: boolean;
}

/**
 * `DEMO_SOURCES` refers to these by position, so a new letter goes at the end: inserting one
 * earlier would make the sources after it write another brand's mail under their own key.
 */
const LETTERS: Letter[] = [
  {
    brand: 'Le Monde Afrique',
    address: 'newsletter@lemonde-afrique.exemple.fr',
    domain: 'lemonde-afrique.exemple.fr',
    color: '#1a1a1a',
    titles: ['La matinale du {d}', 'L’essentiel de l’actualité africaine', 'Le récap de la semaine'],
    articles: [
      [
        'Sahel : les nouvelles routes du commerce',
        'Entre Ouagadougou, Niamey et Bamako, les échanges se réorganisent autour de corridors inédits.',
      ],
      [
        'Au Sénégal, la start-up qui recycle le plastique',
        'Une jeune entreprise dakaroise transforme 10 tonnes de déchets par mois en pavés.',
      ],
      [
        'Cacao : la Côte d’Ivoire mise sur la traçabilité',
        'Le premier producteur mondial déploie un système de suivi des fèves de la plantation au port.',
      ],
      [
        'Festival : le FESPACO prépare sa prochaine édition',
        'Le cinéma africain se donne rendez-vous à Ouagadougou avec une sélection record.',
      ],
    ],
    offer: 'one-click',
  },
  {
    brand: 'Jeune Afrique Économie',
    address: 'lettres@jeuneafrique-eco.exemple.com',
    domain: 'jeuneafrique-eco.exemple.com',
    color: '#c8102e',
    titles: ['Économie : les chiffres de la semaine', 'Le point marchés du {d}'],
    articles: [
      [
        'Banques : la course au mobile money',
        'Les opérateurs télécoms grignotent des parts de marché aux banques traditionnelles.',
      ],
      ['Énergie solaire : un parc géant à Zagtouli', 'La centrale doublera sa capacité d’ici deux ans.'],
      [
        'BRVM : une année record pour la bourse régionale',
        'Les volumes échangés ont progressé de 18 % sur un an.',
      ],
    ],
    offer: 'link',
  },
  {
    brand: 'Fnac',
    address: 'offres@fnac-promo.exemple.fr',
    domain: 'fnac-promo.exemple.fr',
    color: '#e1a925',
    titles: [
      'Jusqu’à -40 % sur les ordinateurs portables',
      'Derniers jours : livraison offerte',
      'Vos offres exclusives du week-end',
    ],
    articles: [
      [
        'Casques Bluetooth : -30 %',
        'Une sélection des meilleures marques à prix réduit, seulement ce week-end.',
      ],
      ['Liseuses : le cadeau idéal', 'Code promo LIRE10 : 10 € de réduction dès 99 € d’achat.'],
    ],
    offer: 'one-click',
    promo: true,
  },
  {
    brand: 'Jumia',
    address: 'promotions@jumia-deals.exemple.com',
    domain: 'jumia-deals.exemple.com',
    color: '#f68b1e',
    titles: [
      'Black Friday : les offres continuent',
      'Soldes : smartphones à prix cassés',
      'Bon plan du jour : -50 %',
    ],
    articles: [
      [
        'Smartphones dès 45 000 FCFA',
        'Les meilleures offres sur les téléphones, livraison à Ouagadougou en 48 h.',
      ],
      [
        'Électroménager : réduction de 25 %',
        'Réfrigérateurs, ventilateurs et climatiseurs en promo cette semaine.',
      ],
    ],
    offer: 'mailto',
    promo: true,
  },
  {
    brand: 'Courrier international',
    address: 'info@courrier-intl.exemple.fr',
    domain: 'courrier-intl.exemple.fr',
    color: '#d71a21',
    titles: ['La presse du monde entier', 'Vu d’ailleurs : la sélection du {d}'],
    articles: [
      [
        'Vu du Japon : la ville sans voitures',
        'Une commune de 30 000 habitants a banni la circulation du centre-ville.',
      ],
      [
        'Vu du Brésil : l’Amazonie en chiffres',
        'La déforestation recule pour la deuxième année consécutive.',
      ],
    ],
    offer: 'both',
  },
  {
    brand: 'Décathlon',
    address: 'news@decathlon-mail.exemple.fr',
    domain: 'decathlon-mail.exemple.fr',
    color: '#0082c3',
    titles: ['Nouveautés running : prêts pour la saison ?', 'Votre code promo anniversaire'],
    articles: [
      [
        'Chaussures de course : -20 %',
        'Les modèles de l’année dernière à prix réduit, dans la limite des stocks.',
      ],
      ['Vélo : le guide de l’entretien', 'Nos conseils pour garder votre vélo en forme toute l’année.'],
    ],
    offer: 'link',
    promo: true,
  },
];

/**
 * Writes one issue as a bulk mail with the headers mailing services add: list id, unsubscription,
 * precedence, feedback id and return path. It has an HTML body only, unlike the plain text of
 * `personMail`.
 */
function letterMail(rng: Rng, date: Date, box: DemoBox, letter: Letter): IncomingMail[] {
  const title = rng.pick(letter.titles).replace('{d}', frDate(date));
  // Sorts a copy, because `sort` works in place and would reorder the shared `LETTERS` table. The
  // random comparator gives a rough shuffle, good enough for sample mail, and the number of draws
  // it uses depends on the engine's sort.
  const picked = [...letter.articles]
    .sort(() => rng.next() - 0.5)
    .slice(0, rng.int(2, letter.articles.length));
  // One number for the whole issue: it appears in the article links, both unsubscribe addresses,
  // the feedback id and the return path, so they all point to the same mailing.
  const token = rng.int(100000, 999999);
  const base = `https://www.${letter.domain}`;
  const unsubscribeUrl = `https://lettres.${letter.domain}/desinscription?u=${token}`;
  // Each call draws a new number, so image addresses change from issue to issue while the logo's
  // stays fixed. It runs for the main picture and for the first article only.
  const img = (name: string) => `https://images.${letter.domain}/${name}-${rng.int(100, 999)}.jpg`;
  const html = newsletterHtml({
    brand: letter.brand,
    color: letter.color,
    logoUrl: `https://images.${letter.domain}/logo.png`,
    heroUrl: img('une'),
    title,
    intro: letter.promo
      ? `Bonjour ${first(box)}, profitez de nos offres sélectionnées pour vous, valables jusqu’à dimanche minuit.`
      : `Bonjour ${first(box)}, voici la sélection de la rédaction pour bien commencer la journée.`,
    articles: picked.map(([t, text], i) => ({
      title: t,
      text,
      url: `${base}/article/${token}-${i}`,
      imageUrl: i === 0 ? img('article') : undefined,
    })),
    buttonText: letter.promo ? 'J’en profite' : 'Lire la suite',
    buttonUrl: base,
    unsubscribeUrl,
    address: `${letter.brand}, 80 boulevard Auguste-Blanqui, 75013 Paris`,
  });
  // The second way to unsubscribe: a mail whose subject carries the token, in place of a web
  // address.
  const mailto = `mailto:desabonnement@${letter.domain}?subject=unsubscribe-${token}`;
  // Builds the List-Unsubscribe value for each kind of offer and picks one. 'one-click' and 'link'
  // give the same value here; what separates them is the List-Unsubscribe-Post header below, which
  // only 'one-click' and 'both' receive. 'both' lists the mail address before the web one.
  const listUnsubscribe = {
    'one-click': `<${unsubscribeUrl}>`,
    link: `<${unsubscribeUrl}>`,
    mailto: `<${mailto}>`,
    both: `<${mailto}>, <${unsubscribeUrl}>`,
  }[letter.offer];
  return [
    {
      messageKey: key(rng, letter.domain),
      date,
      fromName: letter.brand,
      fromAddress: letter.address,
      to: box.email,
      subject: title,
      html,
      listId: `<lettre.${letter.domain}>`,
      listUnsubscribe,
      listUnsubscribePost:
        letter.offer === 'one-click' || letter.offer === 'both' ? 'List-Unsubscribe=One-Click' : null,
      precedence: 'bulk',
      feedbackId: `${token}:${letter.promo ? 'offres' : 'lettre'}:${letter.domain}:esp`,
      returnPath: `<bounces+${token}@envoi.${letter.domain}>`,
      authenticationResults: authPass(letter.domain),
    },
  ];
}

/**
 * The fixed part of a sender's bills. The domain of `address` also serves to build the logo and
 * customer-area links.
 */
interface Biller {
  brand: string;
  address: string;
  color: string;
  subject: string;
  /**
   * A function and not a value, so that each bill draws its own amount in the sender's currency
   * and range.
   */
  amount: (rng: Rng) => string;
  /**
   * Closes both the plain text and the HTML version, so it must read well without markup.
   */
  note: string;
}

const BILLERS: Biller[] = [
  {
    brand: 'SONABEL',
    address: 'facturation@sonabel.exemple.bf',
    color: '#f7a600',
    subject: 'Votre facture d’électricité',
    // In hundreds of francs: 150 to 600 means bills from 15 000 to 60 000 FCFA.
    amount: (r) => fcfa(r, 150, 600),
    note: 'Réglez avant l’échéance par Orange Money ou en agence pour éviter toute coupure.',
  },
  {
    brand: 'ONEA',
    address: 'e-facture@onea.exemple.bf',
    color: '#0072bc',
    subject: 'Avis d’échéance : facture d’eau',
    // From 6 000 to 25 000 FCFA.
    amount: (r) => fcfa(r, 60, 250),
    note: 'Le prélèvement sera effectué à la date d’échéance.',
  },
  {
    brand: 'Orange',
    address: 'facture@orange-business.exemple.bf',
    color: '#ff7900',
    subject: 'Votre facture Orange est disponible',
    amount: (r) => fcfa(r, 100, 400),
    note: 'Votre facture mobile et internet du mois est disponible dans votre espace client.',
  },
  {
    brand: 'Canal+',
    address: 'abonnement@canalplus-afrique.exemple.com',
    color: '#111111',
    subject: 'Reçu de paiement de votre abonnement',
    amount: (r) => fcfa(r, 50, 200),
    note: 'Merci, votre paiement a bien été enregistré. Votre abonnement est renouvelé.',
  },
  {
    brand: 'Amazon',
    address: 'confirmation-commande@amazon.exemple.fr',
    color: '#232f3e',
    subject: 'Votre reçu de paiement',
    // Whole euros this time, not hundreds; the cents are drawn separately.
    amount: (r) => euro(r, 12, 180),
    note: 'Merci pour votre commande. Ce reçu fait office de facture.',
  },
];

/**
 * Writes a bill as plain text and HTML with a PDF attached. Amount, due date and reference are
 * worked out once at the top, so that the two bodies, the subject, the link and the file name all
 * agree.
 */
function billMail(rng: Rng, date: Date, box: DemoBox, biller: Biller, n: number): IncomingMail[] {
  const amount = biller.amount(rng);
  // Fifteen days of 86 400 000 ms each. Plain addition is enough, as the time zone used for
  // display has no clock changes.
  const due = new Date(date.getTime() + 15 * 86_400_000);
  // The number is padded to at least five digits: `n` = 42 on a date in 2026 gives F2026-00042. A
  // longer number is kept whole.
  const ref = `F${date.getUTCFullYear()}-${String(n).padStart(5, '0')}`;
  // Label and value pairs for the HTML version; the plain text spells out the same three facts
  // itself.
  const lines: [string, string][] = [
    ['Référence', ref],
    ['Montant à régler', amount],
    ['Date d’échéance', frDate(due)],
  ];
  // The attachment is described by name, size and type only, with no content, and the size is
  // merely drawn.
  return [
    {
      messageKey: key(rng, biller.address.split('@')[1]),
      date,
      fromName: biller.brand,
      fromAddress: biller.address,
      to: box.email,
      subject: `${biller.subject} – ${ref}`,
      text: `Bonjour ${box.ownerName},\n\nMontant à régler : ${amount}\nÉchéance : ${frDate(due)}\nRéférence : ${ref}\n\n${biller.note}\n\nL’équipe ${biller.brand}`,
      html: billHtml({
        brand: biller.brand,
        color: biller.color,
        logoUrl: `https://static.${biller.address.split('@')[1]}/logo.png`,
        lines,
        note: biller.note,
        url: `https://espace-client.${biller.address.split('@')[1]}/factures/${ref}`,
      }),
      attachments: [{ name: `facture-${ref}.pdf`, size: rng.int(40_000, 180_000), type: 'application/pdf' }],
    },
  ];
}

/**
 * Sender name, address, subject and text, in that order. Texts may use `{amount}` and `{n}`, which
 * are filled in only there: a placeholder in a subject would stay visible.
 */
const NOTIFICATIONS: [string, string, string, string][] = [
  [
    'Orange Money',
    'no-reply@orangemoney.exemple.bf',
    'Transaction réussie',
    'Vous avez reçu un transfert de {amount}. Nouveau solde disponible dans votre application.',
  ],
  [
    'Coris Bank',
    'alertes@corisbank.exemple.bf',
    'Alerte de solde',
    'Le solde de votre compte courant est passé sous le seuil de 50 000 FCFA.',
  ],
  [
    'Colissimo',
    'noreply@colissimo.exemple.fr',
    'Votre colis est en route',
    'Votre colis n° 6A{n} a été pris en charge et sera livré sous 5 à 7 jours.',
  ],
  [
    'Google',
    'no-reply@accounts.google.exemple.com',
    'Alerte de sécurité',
    'Nouvelle connexion à votre compte depuis un appareil Android à Ouagadougou. Si c’était vous, aucune action n’est requise.',
  ],
  [
    'Doctolib',
    'no-reply@doctolib.exemple.fr',
    'Rappel de votre rendez-vous',
    'Rappel : rendez-vous demain à 9 h 30 avec le Dr Ouattara, clinique Les Genêts.',
  ],
  [
    'Air Burkina',
    'notifications@airburkina.exemple.bf',
    'Votre carte d’embarquement',
    'Votre carte d’embarquement pour le vol OUA – ABJ est disponible.',
  ],
];

/**
 * Picks one alert and fills in its text. Both replacements run whichever text was picked, so an
 * amount is drawn even when no `{amount}` is there to receive it. The amount lies between 5 000
 * and 200 000 FCFA, and `n` = 7 turns the parcel number into 6A100007. `autoSubmitted` marks the
 * mail as written by a machine.
 */
function notificationMail(rng: Rng, date: Date, box: DemoBox, n: number): IncomingMail[] {
  const [name, address, subject, text] = rng.pick(NOTIFICATIONS);
  return [
    {
      messageKey: key(rng, address.split('@')[1]),
      date,
      fromName: name,
      fromAddress: address,
      to: box.email,
      subject,
      text: text.replace('{amount}', fcfa(rng, 50, 2000)).replace('{n}', String(100000 + n)),
      autoSubmitted: 'auto-generated',
    },
  ];
}

/**
 * Sender name, address and possible subjects. There is no separate text, because `socialMail`
 * builds the body from the subject.
 */
const SOCIAL: [string, string, string[]][] = [
  [
    'LinkedIn',
    'notifications@linkedin.com',
    [
      'Vous avez {k} nouvelles invitations',
      'Aminata Ouédraogo a commenté votre publication',
      'Vous apparaissez dans {k} recherches cette semaine',
    ],
  ],
  [
    'Facebook',
    'notification@facebookmail.com',
    [
      'Fatou Diallo a publié une nouvelle photo',
      'Vous avez {k} notifications en attente',
      'Rappel : anniversaire de Léa Moreau aujourd’hui',
    ],
  ],
  ['WhatsApp', 'no-reply@whatsapp.com', ['Nouvelle connexion à WhatsApp Web']],
];

/**
 * The chosen subject also opens the body, so `{k}` is replaced before either is written and both
 * show the same count. The count starts at 2 because the sentences are in the plural. The
 * unsubscribe link leads to a settings page and comes without the one-click header.
 */
function socialMail(rng: Rng, date: Date, box: DemoBox): IncomingMail[] {
  const [name, address, subjects] = rng.pick(SOCIAL);
  const subject = rng.pick(subjects).replace('{k}', String(rng.int(2, 9)));
  return [
    {
      messageKey: key(rng, address.split('@')[1]),
      date,
      fromName: name,
      fromAddress: address,
      to: box.email,
      subject,
      text: `${subject}.\n\nOuvrez l’application pour en savoir plus.`,
      listUnsubscribe: `<https://www.${address.split('@')[1]}/parametres/notifications>`,
    },
  ];
}

/**
 * Sender name, address and subject; the body repeats the subject and adds the same closing lines
 * for all of them.
 */
const SPAM: [string, string, string][] = [
  ['Service Client', 'gagnant@loterie-mondiale.exemple.biz', 'Félicitations, vous avez gagné un iPhone 16 !'],
  ['Maître Koné', 'heritage.kone@mail-prive.exemple.net', 'Héritage de 4 500 000 € en attente'],
  ['Crypto Express', 'info@crypto-gratuit.exemple.io', 'Bitcoin : doublez votre mise en 24 h'],
];

/**
 * The one builder that reports failed authentication: SPF and DMARC fail and DKIM is absent. No
 * field labels the message as spam, so only its headers and wording give it away.
 */
function spamMail(rng: Rng, date: Date, box: DemoBox): IncomingMail[] {
  const [name, address, subject] = rng.pick(SPAM);
  return [
    {
      messageKey: key(rng, address.split('@')[1]),
      date,
      fromName: name,
      fromAddress: address,
      to: box.email,
      subject,
      text: `${subject}\n\nCliquez ici immédiatement pour recevoir votre gain. Offre 100% gratuite, réservée aux premiers inscrits.`,
      authenticationResults: `mx.eloka.local; spf=fail smtp.mailfrom=${address.split('@')[1]}; dkim=none; dmarc=fail`,
    },
  ];
}

/**
 * Sources run independently, so a mailbox gets the sum of the rates for its kind: 4.65 a day for
 * 'pro', 5.4 for 'perso' and 1 for 'asso'. Changing a `perDay` or adding a kind to `boxes` shifts
 * these totals.
 */
export const DEMO_SOURCES: readonly DemoSource[] = [
  {
    key: 'collegues',
    boxes: ['pro'],
    perDay: 1.6,
    readRate: 0.95,
    // About one call in eight is an invitation, the only case here with a calendar file; the
    // others take an ordinary work topic and no attachment.
    make: (r, d, b, n) =>
      r.chance(0.12)
        ? personMail(r, d, b, r.pick(COLLEAGUES), INVITATION_TOPICS, n, {
            attachments: [{ name: 'invitation.ics', size: r.int(1_500, 5_000), type: 'text/calendar' }],
          })
        : personMail(r, d, b, r.pick(COLLEAGUES), WORK_TOPICS, n),
  },
  {
    key: 'direction',
    boxes: ['pro'],
    perDay: 0.35,
    readRate: 0.97,
    // Always the same sender, so there is no draw for the person, only for the topic.
    make: (r, d, b, n) => personMail(r, d, b, BOSS, BOSS_TOPICS, n),
  },
  {
    key: 'clients',
    boxes: ['pro'],
    perDay: 0.7,
    readRate: 0.9,
    // Four calls in ten attach a specification PDF. The client, this chance and the file size are
    // drawn before `personMail` starts its own draws, because arguments are evaluated first.
    make: (r, d, b, n) =>
      personMail(
        r,
        d,
        b,
        r.pick(CLIENTS),
        CLIENT_TOPICS,
        n,
        r.chance(0.4)
          ? {
              attachments: [
                { name: 'cahier-des-charges.pdf', size: r.int(80_000, 900_000), type: 'application/pdf' },
              ],
            }
          : {},
      ),
  },
  {
    key: 'amis',
    boxes: ['perso'],
    perDay: 0.9,
    readRate: 0.9,
    make: (r, d, b, n) => personMail(r, d, b, r.pick(FRIENDS), FRIEND_TOPICS, n),
  },
  {
    key: 'association',
    boxes: ['asso'],
    perDay: 0.6,
    readRate: 0.85,
    make: (r, d, b, n) => personMail(r, d, b, r.pick(MEMBERS), ASSO_TOPICS, n),
  },
  {
    key: 'le-monde',
    boxes: ['perso'],
    perDay: 1,
    readRate: 0.55,
    // Takes no `n`, since newsletters show no running number. The letter is fixed per source, not
    // picked, which lets each brand have its own frequency and read rate.
    make: (r, d, b) => letterMail(r, d, b, LETTERS[0]),
  },
  {
    key: 'jeune-afrique',
    boxes: ['pro'],
    perDay: 0.5,
    readRate: 0.4,
    make: (r, d, b) => letterMail(r, d, b, LETTERS[1]),
  },
  {
    key: 'fnac',
    boxes: ['perso'],
    perDay: 0.6,
    readRate: 0.08,
    // A promotional sender: 8% of its older mail is read, against 55% for 'le-monde', so the two
    // kinds of newsletter differ in how they are used.
    make: (r, d, b) => letterMail(r, d, b, LETTERS[2]),
  },
  {
    key: 'jumia',
    boxes: ['perso'],
    perDay: 0.7,
    readRate: 0.05,
    make: (r, d, b) => letterMail(r, d, b, LETTERS[3]),
  },
  {
    key: 'courrier',
    boxes: ['asso', 'perso'],
    perDay: 0.25,
    readRate: 0.15,
    // The one newsletter that goes to two kinds of mailbox; each gets its own issues, with the
    // greeting taken from its owner's name.
    make: (r, d, b) => letterMail(r, d, b, LETTERS[4]),
  },
  {
    key: 'decathlon',
    boxes: ['perso'],
    perDay: 0.3,
    readRate: 0.1,
    make: (r, d, b) => letterMail(r, d, b, LETTERS[5]),
  },
  {
    key: 'factures',
    boxes: ['perso', 'pro'],
    perDay: 0.2,
    readRate: 0.9,
    // The sender is picked again for each bill while the reference comes from `n` alone, so
    // references do not form a separate series per sender.
    make: (r, d, b, n) => billMail(r, d, b, r.pick(BILLERS), n),
  },
  {
    key: 'notifications',
    boxes: ['perso', 'pro'],
    perDay: 0.8,
    readRate: 0.7,
    make: (r, d, b, n) => notificationMail(r, d, b, n),
  },
  {
    key: 'social',
    boxes: ['perso', 'pro'],
    perDay: 0.5,
    readRate: 0.3,
    make: (r, d, b) => socialMail(r, d, b),
  },
  {
    key: 'spam',
    boxes: ['perso', 'asso'],
    perDay: 0.15,
    readRate: 0.02,
    // Goes to 'perso' and 'asso' mailboxes but not to 'pro', and almost none of it counts as read.
    make: (r, d, b) => spamMail(r, d, b),
  },
];
