import type { ServerConfig } from '../config';
import { DEMO_DOMAIN } from './providers';

export const CONNECT_ERRORS = {
  imapHost: 'Indiquez le serveur IMAP (réception) de votre messagerie.',
  smtpHost: 'Indiquez le serveur SMTP (envoi) de votre messagerie.',
  password: 'Saisissez le mot de passe de la boîte.',
  demoAddress: `Les boîtes de démonstration ont une adresse en @${DEMO_DOMAIN}.`,
  useMicrosoft:
    'Outlook / Hotmail se connecte par la page Microsoft : choisissez « Se connecter avec Microsoft ».',
  notYet:
    'Connexion impossible pour le moment : ce serveur ELOKA DORAR ne sait pas encore joindre les serveurs IMAP et SMTP. ' +
    `Seules les boîtes de démonstration (adresse en @${DEMO_DOMAIN}) peuvent être ajoutées dans cette version.`,
  unknownProvider: 'Messagerie inconnue.',
} as const;

export interface ConnectionFields {
  provider: string;
  email: string;
  password: string;
  imap_host: string;
  smtp_host: string;
}

/**
 * Tests that a mailbox can be reached before anything is stored; answers null or the French reason.
 * The demonstration provider always answers; real IMAP/SMTP servers are not reachable yet.
 */
export function testConnection(config: ServerConfig, fields: ConnectionFields): string | null {
  if (!fields.password) return CONNECT_ERRORS.password;
  if (fields.provider === 'demo') {
    return fields.email.toLowerCase().endsWith(`@${DEMO_DOMAIN}`) ? null : CONNECT_ERRORS.demoAddress;
  }
  if (fields.provider === 'outlook' && config.microsoftClientId) return CONNECT_ERRORS.useMicrosoft;
  if (fields.provider === 'custom') {
    if (!fields.imap_host.trim()) return CONNECT_ERRORS.imapHost;
    if (!fields.smtp_host.trim()) return CONNECT_ERRORS.smtpHost;
  }
  return CONNECT_ERRORS.notYet;
}
