/** Why the outbox cannot send a message at all. */
export const OUTBOX_TEXTS = {
  noAccount: 'Boîte d’envoi introuvable.',
  paused: 'Cette boîte est en pause : réactivez-la pour envoyer.',
  noServer: 'Aucun serveur d’envoi (SMTP) n’est indiqué pour cette boîte : complétez ses réglages.',
} as const;
