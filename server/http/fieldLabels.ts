// The words a person would use for the fields of the named calls; a path not listed gets the general label.
// Every label is singular, so that the texts that follow it agree with it.

export const GENERAL_LABEL = 'Une valeur de la demande';

export const FIELD_LABELS: Readonly<Record<string, string>> = {
  id: 'L’élément demandé',
  ids: 'La liste des messages choisis',
  messageId: 'Le message',
  message_id: 'Le message',
  account: 'La boîte mail',
  account_id: 'La boîte d’envoi',
  action: 'L’action',
  active: 'L’état de la boîte',
  after: 'La date de départ',
  attachments: 'Le filtre des pièces jointes',
  before: 'La date de la page',
  body: 'Le texte du message',
  category: 'La catégorie',
  cc_addresses: 'La liste des destinataires en copie',
  color: 'La couleur',
  conditions: 'L’ensemble des conditions de la règle',
  'conditions.accounts': 'Le choix des boîtes de la règle',
  'conditions.categories': 'Le choix des catégories de la règle',
  'conditions.contactsOnly': 'Le choix « contacts seulement »',
  'conditions.days': 'Le choix des jours de la règle',
  'conditions.from': 'L’expéditeur de la règle',
  'conditions.subject': 'L’objet de la règle',
  'conditions.timeFrom': 'L’heure de début',
  'conditions.timeTo': 'L’heure de fin',
  current: 'Le mot de passe actuel',
  days: 'La période',
  display_name: 'Le nom affiché',
  email: 'L’adresse e-mail',
  enabled: 'L’activation',
  filter: 'Le filtre',
  fired_count: 'L’historique de la règle',
  last_fired_at: 'L’historique de la règle',
  flowId: 'La connexion Microsoft',
  imap_host: 'Le serveur IMAP',
  imap_port: 'Le port IMAP',
  limit: 'Le nombre de résultats',
  markRead: 'Le marquage comme lu',
  name: 'Le nom',
  next: 'Le nouveau mot de passe',
  params: 'L’ensemble des réglages de l’action',
  'params.body': 'Le texte de la réponse',
  'params.category': 'La catégorie choisie',
  'params.cooldownDays': 'Le délai entre deux réponses',
  'params.stop': 'Le choix d’arrêter les règles suivantes',
  'params.subject': 'L’objet de la réponse',
  password: 'Le mot de passe',
  provider: 'Le fournisseur',
  q: 'La recherche',
  remember: 'Le choix de mémoriser',
  sender: 'L’expéditeur',
  smtp_host: 'Le serveur SMTP',
  smtp_port: 'Le port SMTP',
  smtp_secure: 'La sécurité SMTP',
  sort: 'Le tri',
  state: 'Le dossier',
  status: 'Le statut',
  subject: 'L’objet',
  to_addresses: 'La liste des destinataires',
  username: 'L’identifiant de connexion',
};

/** The label of a field path: list positions are left out, then the whole path, else its last name. */
export function fieldLabel(path: readonly PropertyKey[]): string {
  const names = path.filter((part): part is string => typeof part === 'string');
  if (names.length === 0) return GENERAL_LABEL;
  return FIELD_LABELS[names.join('.')] ?? FIELD_LABELS[names[names.length - 1]] ?? GENERAL_LABEL;
}
