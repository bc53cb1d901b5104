// Names that may travel in mail headers (a sender's display name) or be shown as a line of their own.

/**
 * Control characters (line breaks, tabs and NUL included), the line and paragraph separators, and the
 * bidirectional embeddings, overrides and isolates that make a text read in another order than it is stored.
 */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
export const HEADER_UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

export function isHeaderSafe(text: string): boolean {
  return !HEADER_UNSAFE.test(text);
}

/** What follows the name of the field in a refusal. */
export const HEADER_UNSAFE_REASON =
  'contient des caractères non autorisés : retours à la ligne, caractères de contrôle ou d’inversion du sens du texte.';
