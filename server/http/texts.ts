/**
 * Holds the French sentences that the HTTP layer gives as the error of a refusal, shared with the
 * tests so that a wording changes in one place.
 */
export const INTERNAL_ERROR = 'Erreur interne du serveur.';
export const BAD_JSON = 'Requête invalide : le corps n’est pas du JSON valide.';
export const BODY_NOT_OBJECT = 'Requête invalide : un objet JSON est attendu.';
export const UNSUPPORTED_MEDIA = 'Type de contenu non pris en charge : envoyez du JSON.';
export const BODY_TOO_LARGE = 'Requête trop volumineuse.';
export const BAD_REQUEST = 'Requête invalide.';
export const BAD_URL = 'Adresse invalide : elle contient des caractères mal encodés.';
export const CALL_NAME_REQUIRED = 'Requête invalide : le nom de l’appel est obligatoire.';

export function unknownPath(method: string, url: string): string {
  // The query string is left out: for GET and /api/nope?x=1 the text ends with "GET /api/nope".
  return `Adresse inconnue : ${method} ${url.split('?')[0]}`;
}
