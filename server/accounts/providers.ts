/*
 * Holds the fixed catalogue of mail providers, with their servers, sign-in method and French help
 * text, and finds the provider that fits an address. The lookups go through providerList, which
 * adds the demonstration provider only when the configuration asks for it, so findProvider and
 * detectProvider follow the same switch. A domain leads to a provider id, and the id leads to the
 * entry with its servers. The colours given to new mailboxes are kept here as well.
 */
import type { ProviderInfo } from '../../src/client/records';
import type { ServerConfig } from '../config';

/** Addresses at this domain are demonstration mailboxes, filled with made-up French mail. */
export const DEMO_DOMAIN = 'demo.eloka.local';

/**
 * Builds the server part of an entry, to be spread into it. IMAP is on port 993 for each of them;
 * SMTP is on 465 unless another port is given, as with 587 for Outlook and iCloud.
 */
const box = (imap: string, smtp: string, smtpPort = 465) => ({
  imap: { host: imap, port: 993 },
  smtp: { host: smtp, port: smtpPort },
});

/**
 * The order here is the order in which providerList returns them. An id is also a value in
 * DOMAINS, so renaming one means changing it there too. The custom entry has empty hosts and no
 * ports, since the user has to supply the servers.
 */
const PROVIDERS: ProviderInfo[] = [
  {
    id: 'gmail',
    label: 'Gmail',
    auth: 'password',
    help: 'Gmail demande un mot de passe d’application : activez la validation en deux étapes de votre compte Google, puis créez un mot de passe d’application pour ELOKA DORAR et collez-le ici.',
    appPasswordUrl: 'https://myaccount.google.com/apppasswords',
    ...box('imap.gmail.com', 'smtp.gmail.com'),
  },
  {
    // Microsoft refuses passwords for mail applications: Outlook is only ever offered with its sign-in.
    id: 'outlook',
    label: 'Outlook / Hotmail',
    auth: 'oauth_microsoft',
    help: 'Outlook et Hotmail se connectent par la page sécurisée de Microsoft : aucun mot de passe n’est confié à ELOKA DORAR.',
    appPasswordUrl: '',
    ...box('outlook.office365.com', 'smtp-mail.outlook.com', 587),
  },
  {
    id: 'yahoo',
    label: 'Yahoo Mail',
    auth: 'password',
    help: 'Yahoo demande un mot de passe d’application : ouvrez la sécurité de votre compte Yahoo, générez un mot de passe d’application et collez-le ici.',
    appPasswordUrl: 'https://login.yahoo.com/account/security/app-passwords',
    ...box('imap.mail.yahoo.com', 'smtp.mail.yahoo.com'),
  },
  {
    id: 'icloud',
    label: 'iCloud Mail',
    auth: 'password',
    help: 'iCloud demande un mot de passe pour app : créez-le dans « Connexion et sécurité » de votre compte Apple, puis collez-le ici.',
    appPasswordUrl: 'https://account.apple.com/account/manage',
    ...box('imap.mail.me.com', 'smtp.mail.me.com', 587),
  },
  {
    id: 'orange',
    label: 'Orange',
    auth: 'password',
    help: 'Utilisez l’adresse et le mot de passe de votre messagerie Orange (ou Wanadoo).',
    appPasswordUrl: '',
    ...box('imap.orange.fr', 'smtp.orange.fr'),
  },
  {
    id: 'free',
    label: 'Free',
    auth: 'password',
    help: 'Vérifiez que l’accès IMAP est activé dans les paramètres de votre messagerie Free, puis utilisez votre mot de passe de messagerie.',
    appPasswordUrl: '',
    ...box('imap.free.fr', 'smtp.free.fr'),
  },
  {
    id: 'sfr',
    label: 'SFR',
    auth: 'password',
    help: 'Utilisez l’adresse et le mot de passe de votre messagerie SFR (ou Neuf).',
    appPasswordUrl: '',
    ...box('imap.sfr.fr', 'smtp.sfr.fr'),
  },
  {
    id: 'laposte',
    label: 'La Poste',
    auth: 'password',
    help: 'Autorisez l’accès par les logiciels de messagerie dans les préférences de La Poste Mail, puis utilisez votre mot de passe.',
    appPasswordUrl: '',
    ...box('imap.laposte.net', 'smtp.laposte.net'),
  },
  {
    id: 'ovh',
    label: 'OVHcloud',
    auth: 'password',
    help: 'Offres MX Plan et E-mail Pro d’OVHcloud : l’identifiant est l’adresse complète. Vérifiez les serveurs dans votre espace client si besoin.',
    appPasswordUrl: '',
    ...box('ssl0.ovh.net', 'ssl0.ovh.net'),
  },
  {
    id: 'hostinger',
    label: 'Hostinger',
    auth: 'password',
    help: 'Messagerie Hostinger : l’identifiant est l’adresse complète, le mot de passe celui de la boîte créée dans hPanel.',
    appPasswordUrl: '',
    ...box('imap.hostinger.com', 'smtp.hostinger.com'),
  },
  {
    id: 'custom',
    label: 'Autre messagerie',
    auth: 'password',
    help: 'Saisissez les serveurs de réception (IMAP) et d’envoi (SMTP) indiqués par votre fournisseur ou votre hébergeur.',
    appPasswordUrl: '',
    imap: { host: '' },
    smtp: { host: '' },
  },
];

/**
 * Kept apart from the list above so that it appears only in demonstration mode. Its hosts are
 * built from DEMO_DOMAIN, which gives imap.demo.eloka.local for IMAP.
 */
const DEMO_PROVIDER: ProviderInfo = {
  id: 'demo',
  label: 'Démonstration',
  auth: 'password',
  help: `Boîte de démonstration : toute adresse en @${DEMO_DOMAIN} reçoit du courrier fictif en français, avec n’importe quel mot de passe.`,
  appPasswordUrl: '',
  ...box(`imap.${DEMO_DOMAIN}`, `smtp.${DEMO_DOMAIN}`),
};

/**
 * Returns a new array on each call, so a caller may sort or extend it without touching the
 * catalogue. The entries themselves are shared and must not be changed.
 */
export function providerList(config: ServerConfig): ProviderInfo[] {
  return config.demo ? [...PROVIDERS, DEMO_PROVIDER] : [...PROVIDERS];
}

/**
 * Gives undefined for an unknown id, and for demo when demonstration mode is off.
 */
export function findProvider(config: ServerConfig, id: string): ProviderInfo | undefined {
  return providerList(config).find((p) => p.id === id);
}

/**
 * Keys must be in lower case, because detectProvider lowers the address before looking it up.
 * Several domains may share one provider. OVHcloud, Hostinger and the custom entry have no domain
 * here, so they are not detected from an address.
 */
const DOMAINS: Record<string, string> = {
  'gmail.com': 'gmail',
  'googlemail.com': 'gmail',
  'outlook.com': 'outlook',
  'outlook.fr': 'outlook',
  'hotmail.com': 'outlook',
  'hotmail.fr': 'outlook',
  'live.com': 'outlook',
  'live.fr': 'outlook',
  'msn.com': 'outlook',
  'yahoo.com': 'yahoo',
  'yahoo.fr': 'yahoo',
  'ymail.com': 'yahoo',
  'icloud.com': 'icloud',
  'me.com': 'icloud',
  'mac.com': 'icloud',
  'orange.fr': 'orange',
  'wanadoo.fr': 'orange',
  'free.fr': 'free',
  'sfr.fr': 'sfr',
  'neuf.fr': 'sfr',
  'laposte.net': 'laposte',
  [DEMO_DOMAIN]: 'demo',
};

/** The provider of an address by its domain, or undefined when none is known. */
export function detectProvider(config: ServerConfig, email: string): string | undefined {
  const domain = email.trim().toLowerCase().split('@').pop() ?? '';
  const id = DOMAINS[domain];
  if (!id) return undefined;
  // The domain table lists the demonstration domain at all times; this check drops it when
  // findProvider does not offer that provider.
  return findProvider(config, id) ? id : undefined;
}

/**
 * A new Microsoft mailbox takes its colour from here by the user's mailbox count modulo the
 * length, so entries can be added, but the list must not become empty.
 */
export const ACCOUNT_COLORS = [
  '#1d6fd6',
  '#d6336c',
  '#2b8a3e',
  '#e8590c',
  '#7048e8',
  '#0c8599',
  '#c2255c',
  '#5c940d',
];
