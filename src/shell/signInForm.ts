// What the sign-in card shows and sends, form by form.
import type { User } from '../client/records';
import type { RegisterFields, SetupFields } from '../client/signInCalls';

/**
 * Only the two states the switch link flips between. 'setup' is a kind and not a mode, because
 * formKind derives it from needsSetup.
 */
export type CardMode = 'signin' | 'signup';
export type FormKind = 'signin' | 'setup' | 'signup';

export const TAGLINE = 'Toutes vos boîtes mail, réunies et triées';
export const BRAND_NAME = 'ELOKA DORAR';
export const MAKER_CREDIT = 'ELOKA DORAR, Ouagadougou';
export const CREDIT_LINE = `Conçu et développé par ${MAKER_CREDIT}`;

export const SETUP_INTRO =
  "Créez le compte qui protège l'accès à toutes vos boîtes mail. Choisissez un mot de passe long (10 caractères au moins).";
/**
 * Ends with SETUP_INTRO, so an edit to that text changes both forms.
 */
export const SIGNUP_INTRO = `Gratuit, en une minute. Vous ajouterez ensuite vos boîtes mail (Gmail, Outlook, Yahoo, messagerie pro…). ${SETUP_INTRO}`;

export const LABELS = {
  setupCode: "Code d'installation",
  setupCodeHint: 'Fourni avec le serveur ELOKA DORAR.',
  fullName: 'Votre nom',
  username: 'Identifiant',
  usernameSignup: 'Identifiant (votre adresse e-mail par exemple)',
  password: 'Mot de passe',
  confirmation: 'Confirmez le mot de passe',
  serverAddress: 'Adresse du serveur ELOKA DORAR',
} as const;

export const BUSY_TEXT = 'Un instant…';
export const PASSWORD_MISMATCH = 'Les deux mots de passe ne correspondent pas.';
export const CANCEL_TEXT = 'Annuler';
export const USE_SERVER_TEXT = 'Utiliser ce serveur';

/**
 * What differs from form to form, kept as data. visibleFields and passwordsDiffer both read
 * asksConfirmation, so showing the field and comparing it cannot drift apart.
 */
export interface FormTexts {
  heading: string;
  intro: string | null;
  submit: string;
  usernameLabel: string;
  /** Password-manager hint for the password field. */
  passwordAutocomplete: 'current-password' | 'new-password';
  asksName: boolean;
  asksConfirmation: boolean;
}

/**
 * Typed as a full Record, so a new FormKind does not compile until it has its texts here.
 */
export const FORM_TEXTS: Record<FormKind, FormTexts> = {
  signin: {
    heading: 'Connexion',
    intro: null,
    submit: 'Se connecter',
    usernameLabel: LABELS.username,
    passwordAutocomplete: 'current-password',
    asksName: false,
    asksConfirmation: false,
  },
  setup: {
    heading: 'Première ouverture',
    intro: SETUP_INTRO,
    submit: 'Créer mon compte',
    usernameLabel: LABELS.username,
    passwordAutocomplete: 'new-password',
    asksName: true,
    asksConfirmation: true,
  },
  signup: {
    heading: 'Créer un compte',
    intro: SIGNUP_INTRO,
    submit: 'Créer mon compte',
    usernameLabel: LABELS.usernameSignup,
    passwordAutocomplete: 'new-password',
    asksName: true,
    asksConfirmation: true,
  },
};

/** The switch line: the lead-in, then the link that flips the mode. */
export function switchLine(kind: FormKind): { lead: string; link: string } {
  // Set-up shares the sign-in line. Both leads end with a space, which keeps the link apart from
  // the text before it.
  return kind === 'signup'
    ? { lead: 'Déjà un compte ? ', link: 'Se connecter' }
    : { lead: 'Nouveau sur ELOKA DORAR ? ', link: 'Créer un compte gratuit' };
}

/** First-run set-up wins over the mode. */
export function formKind(needsSetup: boolean, mode: CardMode): FormKind {
  // Tested first, so needsSetup with mode 'signup' still gives 'setup'.
  if (needsSetup) return 'setup';
  return mode === 'signup' ? 'signup' : 'signin';
}

/** The route held in a page address's fragment ("#/inbox?x=1" → "/inbox?x=1"). */
export function routeOfHash(hash: string): string {
  // Only the leading # goes; a query stays. '' becomes '/' and '#inscription' becomes
  // '/inscription', so the result always starts with a slash, which the prefix test in startMode
  // counts on.
  const route = hash.replace(/^#/, '');
  return route.startsWith('/') ? route : `/${route}`;
}

export const SIGNUP_ROUTE = '/inscription';

export function startMode(route: string): CardMode {
  // A prefix test and not an equality, so that '/inscription?ref=site' opens sign-up too.
  return route.startsWith(SIGNUP_ROUTE) ? 'signup' : 'signin';
}

/** A new account, or a sign-in from a sign-up link, opens on the dashboard: the link would outlive its use. */
export function leavesForHome(kind: FormKind, route: string): boolean {
  // False only for a sign-in from another route: 'signin' on '/inbox' stays there, 'signin' on
  // '/inscription?ref=site' leaves.
  return kind !== 'signin' || startMode(route) === 'signup';
}

export function unreachableLine(address: string): string {
  return `Serveur ${address} injoignable. Vérifiez votre connexion Internet.`;
}

export function serverLine(address: string): string {
  return `Serveur : ${address.replace(/^https?:\/\//i, '')} · modifier`;
}

export interface FormValues {
  username: string;
  fullName: string;
  password: string;
  confirmation: string;
  setupCode: string;
}

export const EMPTY_VALUES: FormValues = {
  username: '',
  fullName: '',
  password: '',
  confirmation: '',
  setupCode: '',
};

/**
 * Tied to the keys of FormValues, so a name from visibleFields can index the values directly.
 */
export type FieldName = keyof FormValues;

/** The fields a form shows, top to bottom. */
export function visibleFields(kind: FormKind, asksSetupCode: boolean): FieldName[] {
  // The order below is both the order on the card and the order in which missingFields reports.
  // The set-up code needs two conditions: the set-up form, and a caller that asks for it.
  const texts = FORM_TEXTS[kind];
  return [
    ...(kind === 'setup' && asksSetupCode ? (['setupCode'] as const) : []),
    ...(texts.asksName ? (['fullName'] as const) : []),
    'username',
    'password',
    ...(texts.asksConfirmation ? (['confirmation'] as const) : []),
  ];
}

/** Every shown field is required except the name. */
export function isRequired(field: FieldName): boolean {
  // An empty name is therefore sent as it is: submitForm passes full_name on as ''.
  return field !== 'fullName';
}

export function missingFields(kind: FormKind, asksSetupCode: boolean, values: FormValues): FieldName[] {
  // Starts from the shown fields, so a hidden empty one is never reported. Only '' counts as
  // missing; a value made of spaces passes, as nothing is trimmed.
  return visibleFields(kind, asksSetupCode).filter((field) => isRequired(field) && !values[field]);
}

/** The one check made on the client; the server judges everything else. */
export function passwordsDiffer(kind: FormKind, values: FormValues): boolean {
  // Two empty passwords are equal and give false here; it is missingFields that reports them.
  return FORM_TEXTS[kind].asksConfirmation && values.password !== values.confirmation;
}

/**
 * Handed in by the caller, so submitForm runs the same way on real calls or on mocks.
 */
export interface SignInOperations {
  login(username: string, password: string): Promise<User>;
  setup(fields: SetupFields): Promise<User>;
  register(fields: RegisterFields): Promise<User>;
}

/** Runs the form's operation with exactly the fields it sends. */
export function submitForm(kind: FormKind, values: FormValues, operations: SignInOperations): Promise<User> {
  // Renamed while unpacking, so that the shorthand objects below carry the key full_name. The
  // confirmation is not taken out, as no form sends it.
  const { username, fullName: full_name, password, setupCode } = values;
  switch (kind) {
    case 'signin':
      return operations.login(username, password);
    case 'setup':
      // An empty code leaves the setup_code key out altogether instead of sending ''.
      return operations.setup(
        setupCode
          ? { username, full_name, password, setup_code: setupCode }
          : { username, full_name, password },
      );
    case 'signup':
      // A code left in the values is dropped here.
      return operations.register({ username, full_name, password });
  }
}
