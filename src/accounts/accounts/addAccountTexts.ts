// Texts of the add-mailbox dialog and the Microsoft sign-in panel.

export const ADD_TITLE = 'Ajouter une boîte mail';
export const ADDRESS_LABEL = 'Adresse e-mail';
export const ADDRESS_PLACEHOLDER = 'prenom.nom@exemple.fr';
export const CONTINUE = 'Continuer';
export const PICK_DIRECTLY = 'Ou choisissez directement votre messagerie :';
/**
 * The form check behind `isValidAddress` refuses an address whose domain has no dot, such as
 * `awa@exemple`, as well as one with inner spaces.
 */
export const INVALID_ADDRESS = 'Saisissez une adresse e-mail valide.';

export const CHANGE_PROVIDER = 'changer';
export const APP_PASSWORD_PAGE = "Ouvrir la page des mots de passe d'application";
export const PASSWORD_LABEL = 'Mot de passe';
export const APP_PASSWORD_LABEL = "Mot de passe d'application";
export const DISPLAY_NAME_LABEL = 'Nom affiché (facultatif)';
export const DISPLAY_NAME_HINT = 'Nom vu par vos correspondants.';
export const DISPLAY_NAME_PLACEHOLDER = 'Ex. : ELOKA Technology';
/**
 * An untouched login name stays an empty string and `addArgs` sends it that way; the address is
 * not copied into it there.
 */
export const USERNAME_LABEL = "Identifiant (si différent de l'adresse)";
export const SERVERS_TITLE = 'Serveurs de messagerie';
export const IMAP_HOST_LABEL = 'Serveur IMAP (réception)';
export const IMAP_PORT_LABEL = 'Port IMAP';
export const SMTP_HOST_LABEL = 'Serveur SMTP (envoi)';
export const SMTP_PORT_LABEL = 'Port SMTP';
/**
 * Both ports named here must agree with `withSmtpPort`: 587 sets `smtp_secure` to false, and 465,
 * like any other port, sets it to true.
 */
export const SMTP_PORT_HINT = '465 (TLS) ou 587 (STARTTLS)';
/**
 * Examples only, not start values: `START_FIELDS` leaves both hosts empty, and `addArgs` passes an
 * empty host on as it is.
 */
export const EXAMPLE_IMAP_HOST = 'imap.votre-domaine.fr';
export const EXAMPLE_SMTP_HOST = 'smtp.votre-domaine.fr';
export const CANCEL = 'Annuler';
export const CONNECT = 'Connecter la boîte';
export const CONNECTING = 'Vérification de la connexion…';
/**
 * The 30 days are fixed wording, not read from a setting, so this text must be changed by hand if
 * the first import covers another span.
 */
export const connectedText = (email: string) =>
  `${email} est connectée. Le courrier des 30 derniers jours arrive.`;

export const MICROSOFT_UNAVAILABLE =
  "La connexion Outlook / Hotmail sera disponible dès que l'application Microsoft d'ELOKA DORAR sera inscrite sur le serveur (identifiant MS_CLIENT_ID). Microsoft n'accepte plus les mots de passe pour les applications de messagerie.";
export const OTHER_PROVIDER = 'Choisir une autre messagerie';
export const MICROSOFT_INTRO =
  "Microsoft demande une connexion sécurisée : saisissez le code ci-dessous sur la page Microsoft, connectez-vous à votre compte Outlook et acceptez l'accès d'ELOKA DORAR.";
export const MICROSOFT_START = 'Se connecter avec Microsoft';
export const COPY_CODE = 'Copier le code';
export const CODE_COPIED = 'Code copié.';
export const REOPEN_PAGE = 'Rouvrir la page Microsoft';
export const WAITING = 'En attente de votre accord sur la page Microsoft…';
/**
 * Unlike `connectedText`, this one says nothing about how much mail will arrive.
 */
export const microsoftConnectedText = (email: string) => `${email} est connectée.`;
