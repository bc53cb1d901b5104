// What a failed mail connection means, in the user's words; never the server's raw text, never a secret.

export interface MailErrorPlace {
  host: string;
  port: number;
  /** The provider's own advice on passwords (application passwords), when it has some. */
  passwordHint?: string;
  protocol?: 'IMAP' | 'SMTP';
}

/**
 * Sentences shown to the user, in French. Those that name a host or port are functions, the others
 * plain strings; describeMailError picks among them.
 */
export const MAIL_ERRORS = {
  auth: 'Identifiant ou mot de passe refusé par le serveur.',
  notFound: (host: string) => `Serveur « ${host} » introuvable : vérifiez son nom.`,
  refused: (host: string, port: number) =>
    `Le serveur « ${host} » refuse la connexion sur le port ${port} : vérifiez le port et la sécurité (993 en TLS, 143 en STARTTLS).`,
  timeout: (host: string) =>
    `Le serveur « ${host} » ne répond pas (délai dépassé) : vérifiez son nom, le port et l’accès du serveur ELOKA DORAR à Internet.`,
  certificate: (host: string) =>
    `Certificat de « ${host} » refusé : il n’est pas valide pour ce nom, a expiré ou n’est pas signé par une autorité reconnue.`,
  noTls: (host: string, port: number) =>
    `Le serveur « ${host} » n’offre pas de connexion chiffrée sur le port ${port} : utilisez le port 993 (TLS).`,
  imapDisabled:
    'L’accès IMAP n’est pas activé pour cette boîte : activez-le dans les réglages de votre messagerie, puis réessayez.',
  notImap: (host: string, port: number, protocol: string) =>
    `« ${host} » ne répond pas comme un serveur ${protocol} sur le port ${port} : vérifiez le port.`,
  closed: (host: string) => `La connexion avec « ${host} » a été coupée : nouvel essai bientôt.`,
  other: (host: string) =>
    `Connexion à « ${host} » impossible : vérifiez le serveur, le port et la sécurité.`,
} as const;

/**
 * The fields that may be found on errors from different layers. Each is optional, since the value
 * is only cast to this shape and not checked.
 */
interface ErrorShape {
  code?: string;
  message?: string;
  authenticationFailed?: boolean;
  tlsFailed?: boolean;
  serverResponseCode?: string;
  responseText?: string;
  response?: unknown;
  _err?: ErrorShape;
  cause?: ErrorShape;
}

const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'HOSTNAME_MISMATCH',
]);
const TIMEOUT_CODES = new Set([
  'CONNECT_TIMEOUT',
  'GREETING_TIMEOUT',
  'UPGRADE_TIMEOUT',
  'ETIMEOUT',
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
]);
const CLOSED_CODES = new Set([
  'EConnectionClosed',
  'NoConnection',
  'ECONNRESET',
  'EPIPE',
  'ClosedAfterConnectTLS',
]);

/**
 * The error followed by those it wraps, outermost first. The limit of five also ends a chain that
 * loops back on itself. A thrown value that is not an object gives an empty list, which
 * describeMailError turns into the general message.
 */
function chain(error: unknown): ErrorShape[] {
  const out: ErrorShape[] = [];
  let e = error as ErrorShape | undefined;
  while (e && typeof e === 'object' && out.length < 5) {
    out.push(e);
    // An error with both links is followed through _err only; its cause is then not looked at.
    e = e._err ?? e.cause;
  }
  return out;
}

/** A TLS handshake met a server speaking plain text (an IMAP port with STARTTLS reached as TLS). */
export function isPlainTextAnswer(error: unknown): boolean {
  return chain(error).some(
    (e) =>
      e.code === 'ERR_SSL_WRONG_VERSION_NUMBER' ||
      e.code === 'ERR_SSL_PACKET_LENGTH_TOO_LONG' ||
      /wrong version number|packet length too long|unknown protocol/i.test(e.message ?? ''),
  );
}

/**
 * Looks at the whole chain, so a refused login is recognised even when another error wraps it.
 */
export function isAuthFailure(error: unknown): boolean {
  return chain(error).some(
    (e) => e.authenticationFailed === true || e.serverResponseCode === 'AUTHENTICATIONFAILED',
  );
}

/** The French reason for a failed connection, login or command. */
export function describeMailError(error: unknown, place: MailErrorPlace): string {
  const { host, port } = place;
  const protocol = place.protocol ?? 'IMAP';
  // Each test below searches the whole chain, and the first that matches decides, so their order
  // is a ranking. An outer NoConnection around an inner ENOTFOUND gives the "introuvable" message,
  // because names are tested before closed connections.
  const errors = chain(error);
  const codes = errors.map((e) => e.code ?? '');
  const texts = errors.map(
    (e) => `${e.responseText ?? ''} ${typeof e.response === 'string' ? e.response : ''}`,
  );
  // Tested before the login failure, because a server may refuse the login for this very reason,
  // and advice on the password would then mislead. "IMAP access is disabled" matches: up to 40
  // characters may stand between the two words.
  if (texts.some((t) => /imap.{0,40}(disabled|not enabled|désactiv)|not connected/i.test(t)))
    return MAIL_ERRORS.imapDisabled;
  if (isAuthFailure(error))
    return place.passwordHint ? `${MAIL_ERRORS.auth} ${place.passwordHint}` : MAIL_ERRORS.auth;
  if (codes.some((c) => c === 'ENOTFOUND' || c === 'EAI_AGAIN' || c === 'EAI_NONAME'))
    return MAIL_ERRORS.notFound(host);
  if (codes.some((c) => c === 'ECONNREFUSED')) return MAIL_ERRORS.refused(host, port);
  // The message is searched as well, for certificate errors whose code is not in the set. This
  // comes before the tlsFailed test, so an error showing both signs is reported as a certificate
  // problem.
  if (codes.some((c) => CERT_CODES.has(c)) || errors.some((e) => /certificate/i.test(e.message ?? '')))
    return MAIL_ERRORS.certificate(host);
  if (errors.some((e) => e.tlsFailed) || codes.includes('STARTTLS_INJECTION'))
    return MAIL_ERRORS.noTls(host, port);
  if (codes.some((c) => TIMEOUT_CODES.has(c))) return MAIL_ERRORS.timeout(host);
  // A plain-text answer to a TLS handshake counts as a wrong port here, like an answer that cannot
  // be parsed.
  if (isPlainTextAnswer(error) || codes.some((c) => c === 'InvalidResponse' || c.startsWith('ParserError')))
    return MAIL_ERRORS.notImap(host, port, protocol);
  if (codes.some((c) => CLOSED_CODES.has(c) || c === 'ClosedAfterConnectText'))
    return MAIL_ERRORS.closed(host);
  // Reached when nothing in the chain was recognised.
  return MAIL_ERRORS.other(host);
}
