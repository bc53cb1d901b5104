/** Waits before each new try after a temporary failure; one try more than delays, then the message fails. */
export const RETRY_DELAYS_MS = [60_000, 5 * 60_000, 15 * 60_000, 60 * 60_000, 3 * 60 * 60_000] as const;
export const MAX_ATTEMPTS = RETRY_DELAYS_MS.length + 1;
/** Longest server answer kept inside a French reason. */
export const SERVER_TEXT_MAX = 200;

export const FAILURE_TEXTS = {
  recipient: (address: string, server: string) =>
    `Le serveur d’envoi a refusé le destinataire ${address}${server ? ` : « ${server} »` : ''}.`,
  message: (server: string) => `Le serveur d’envoi a refusé le message${server ? ` : « ${server} »` : ''}.`,
  auth: 'Le serveur d’envoi a refusé l’identification de la boîte : vérifiez son mot de passe ou reconnectez-la.',
  tls: 'La connexion sécurisée au serveur d’envoi a échoué : vérifiez le serveur SMTP et son port.',
  unreachable: 'Le serveur d’envoi de la boîte ne répond pas.',
  busy: (server: string) =>
    `Le serveur d’envoi a demandé de réessayer plus tard${server ? ` : « ${server} »` : ''}.`,
  retrying: (reason: string, at: string) => `${reason} Nouvel essai automatique à ${at}.`,
  gaveUp: (reason: string, attempts: number) =>
    `${reason} Le message n’est pas parti après ${attempts} essais.`,
  noAnswer:
    'Le serveur d’envoi n’a pas confirmé la réception du message : vérifiez dans vos messages envoyés avant de renvoyer.',
  interrupted:
    'L’envoi a été interrompu par un arrêt du serveur : vérifiez dans vos messages envoyés avant de renvoyer.',
} as const;

/** What nodemailer's errors carry that tells a temporary failure from a refusal. */
export interface SmtpErrorLike {
  code?: string;
  responseCode?: number;
  response?: string;
  command?: string;
  rejected?: string[];
  message?: string;
}

export interface Failure {
  /** A refusal never succeeds on its own: the message fails at once. */
  permanent: boolean;
  reason: string;
}

/** The server's own words, on one line, without its status code prefix noise. */
export function serverText(response: string | undefined): string {
  return (response ?? '')
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, SERVER_TEXT_MAX);
}

/** Sorts an SMTP or connection error into a temporary failure (tried again) or a refusal, with its French reason. */
export function classifyFailure(error: SmtpErrorLike): Failure {
  const code = error.responseCode;
  const text = serverText(error.response);
  if (error.code === 'EAUTH')
    return { permanent: code === undefined || code >= 500, reason: FAILURE_TEXTS.auth };
  if (error.code === 'ETLS') return { permanent: false, reason: FAILURE_TEXTS.tls };
  if (code !== undefined && code >= 500 && code < 600) {
    const recipient = error.rejected?.[0];
    if (recipient || /^RCPT/i.test(error.command ?? ''))
      return { permanent: true, reason: FAILURE_TEXTS.recipient(recipient ?? '', text) };
    return { permanent: true, reason: FAILURE_TEXTS.message(text) };
  }
  if (code !== undefined && code >= 400 && code < 500)
    return { permanent: false, reason: FAILURE_TEXTS.busy(text) };
  return { permanent: false, reason: FAILURE_TEXTS.unreachable };
}

/** When to try again after `attempts` tries, or null when the message has had its last try. */
export function nextTryAt(attempts: number, now: Date): Date | null {
  if (attempts >= MAX_ATTEMPTS) return null;
  const delay = RETRY_DELAYS_MS[Math.min(attempts, RETRY_DELAYS_MS.length) - 1] ?? RETRY_DELAYS_MS[0];
  return new Date(now.getTime() + delay);
}
