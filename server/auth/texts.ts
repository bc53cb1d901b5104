/*
 * Holds the French messages about accounts, passwords and set-up, with the length limits that some
 * of them quote. A limit is written into its message from the constant, so changing the number
 * changes the text as well.
 */
import { HEADER_UNSAFE_REASON } from '../mail/headerSafe';

export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 1024;
export const USERNAME_MAX_LENGTH = 254;
export const FULL_NAME_MAX_LENGTH = 200;
export const SETUP_CODE_MAX_LENGTH = 200;

/**
 * Names both fields, so the answer does not tell whether the username exists.
 */
export const BAD_LOGIN = 'Identifiant ou mot de passe incorrect.';
export const USERNAME_REQUIRED = 'L’identifiant est obligatoire.';
export const USERNAME_TOO_LONG = `L’identifiant ne doit pas dépasser ${USERNAME_MAX_LENGTH} caractères.`;
export const USERNAME_INVALID = 'L’identifiant contient des caractères non autorisés.';
export const FULL_NAME_INVALID = `Le nom doit être un texte de ${FULL_NAME_MAX_LENGTH} caractères au plus.`;
/**
 * HEADER_UNSAFE_REASON is the rest of this sentence, so its wording has to read on from "Le nom".
 */
export const FULL_NAME_CHARACTERS = `Le nom ${HEADER_UNSAFE_REASON}`;
export const PASSWORD_REQUIRED = 'Le mot de passe est obligatoire.';
export const PASSWORD_TOO_SHORT = `Le mot de passe doit compter au moins ${PASSWORD_MIN_LENGTH} caractères.`;
export const PASSWORD_TOO_LONG = `Le mot de passe ne doit pas dépasser ${PASSWORD_MAX_LENGTH} caractères.`;
export const PASSWORD_TOO_WEAK =
  'Ce mot de passe est trop facile à deviner : choisissez-en un plus personnel.';
export const USERNAME_TAKEN = 'Cet identifiant est déjà utilisé.';
export const ALREADY_SET_UP = 'Ce serveur est déjà configuré : connectez-vous.';
export const NOT_SET_UP = 'Ce serveur n’a pas encore de compte : faites d’abord la première ouverture.';
export const SIGNUP_CLOSED = 'Les inscriptions sont fermées sur ce serveur.';
export const SETUP_CODE_REQUIRED = 'Le code d’installation est obligatoire.';
export const SETUP_CODE_WRONG = 'Code d’installation incorrect.';
export const TOO_MANY_ATTEMPTS = 'Trop de tentatives : réessayez dans quelques minutes.';
/**
 * The session tests compare an expired token's answer with this constant, not with a copy of the
 * words.
 */
export const SESSION_EXPIRED = 'Session expirée : reconnectez-vous.';
export const NOT_SIGNED_IN = 'Connexion requise : connectez-vous.';
