/**
 * French wording for each unsubscribe outcome, returned to the client as the result's detail and,
 * where the sender is updated, stored with it. Entries that need an address or a status code are
 * functions.
 */
export const UNSUBSCRIBE_TEXTS = {
  oneClickDone: 'désabonnement confirmé par l’expéditeur. Ses prochains messages seront archivés.',
  mailDone: (to: string) =>
    `demande de désabonnement envoyée à ${to}. Ses prochains messages seront archivés.`,
  mailWaiting: (to: string) =>
    `demande de désabonnement à ${to} en attente d’envoi : elle partira dès que le serveur d’envoi répondra.`,
  linkOpened: 'page de désabonnement ouverte.',
  noOffer:
    'cet expéditeur ne propose pas de désabonnement : ses prochains messages seront archivés automatiquement.',
  refused: (status: number) => `l’expéditeur a refusé la demande (code ${status}).`,
  unreachable: 'le service de désabonnement de l’expéditeur ne répond pas.',
  unsafe: 'adresse de désabonnement refusée (réseau privé).',
} as const;
