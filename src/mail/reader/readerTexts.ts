// The reader's own words; tests reuse them.
export const READER_TEXT = {
  close: 'Fermer',
  reply: 'Répondre',
  replyAll: 'Répondre à tous',
  forward: 'Transférer',
  archive: 'Archiver',
  flag: 'Suivre',
  unflag: 'Ne plus suivre',
  unread: 'Marquer non lu',
  delete: 'Supprimer',
  restore: 'Remettre dans la boîte de réception',
  erase: 'Supprimer définitivement',
  toolbar: 'Actions sur le message',
  noSubject: '(sans objet)',
  hiddenRecipients: '(destinataires masqués)',
  categoryLabel: 'Catégorie',
  /** Shown by the choice list for a category key outside the table. */
  otherCategory: 'Autre catégorie',
  contact: 'Correspondant',
  priority: 'Prioritaire',
  makePriority: 'Rendre prioritaire',
  unsubscribe: 'Se désabonner',
  unsubscribed: 'Désabonné',
  attachments: "Pièce(s) jointe(s) : consultez-les dans votre messagerie d'origine.",
  thread: 'Dans le même échange',
  threadLater: 'Suite de l’échange',
  openMessage: 'Ouvrir le message',
  you: 'Vous',
  rememberOk: 'Oui, pour cet expéditeur',
  rememberNo: 'Ce message seulement',
  categoryChanged: 'Catégorie modifiée.',
  why: 'Pourquoi ?',
  whyTitle: 'Pourquoi ce classement',
} as const;

/**
 * Asked by changeCategory before any request. The sender part comes from senderName, so it may be
 * an address when there is no display name.
 */
export const rememberQuestion = (sender: string, label: string) =>
  `Classer aussi les messages passés et futurs de ${sender} en « ${label} » ?`;

/**
 * Used only when the choice was extended to the sender; otherwise the toast is categoryChanged.
 * The count is the server's, and the "(s)" forms serve every number: 0 reads "(0 autre(s)
 * message(s))".
 */
export const rememberedText = (others: number) =>
  `Catégorie appliquée à l'expéditeur (${others} autre(s) message(s)).`;

/**
 * Built before the status request is sent and handed to runWithToast along with it, so it can hold
 * nothing from the server's answer.
 */
export const priorityDoneText = (sender: string) => `${sender} est maintenant prioritaire.`;
