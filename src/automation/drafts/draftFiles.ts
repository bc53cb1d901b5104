// The files of a draft as the composer handles them: what fits in the 25 MB, where they are sent.
import { DRAFT_ATTACHMENTS_MAX_BYTES } from '../../client/records';

export const FILES_TEXT = {
  list: 'Pièces jointes',
  add: 'Joindre des fichiers',
  drop: 'Déposez les fichiers ici pour les joindre au message.',
  uploading: 'Envoi…',
  remove: (name: string) => `Retirer ${name}`,
  tooBig: (name: string) =>
    `« ${name} » n’a pas été joint : les pièces jointes ne peuvent pas dépasser 25 Mo en tout.`,
  total: (used: string) => `${used} sur 25 Mo`,
  waitUploads: 'Attendez la fin de l’envoi des pièces jointes.',
  overLimit: 'Les pièces jointes dépassent 25 Mo en tout : retirez-en pour envoyer ce message.',
} as const;

export interface FileLike {
  name: string;
  size: number;
}

/** In the order given, the files that fit beside what is already attached, and the first one that does not. */
export function planUploads<F extends FileLike>(
  used: number,
  files: readonly F[],
  limit = DRAFT_ATTACHMENTS_MAX_BYTES,
): { accepted: F[]; refused: F[] } {
  const accepted: F[] = [];
  const refused: F[] = [];
  let total = used;
  for (const file of files) {
    if (total + file.size > limit) refused.push(file);
    else {
      accepted.push(file);
      total += file.size;
    }
  }
  return { accepted, refused };
}

export function uploadPath(draftId: number, file: { name: string; type: string }): string {
  const query = new URLSearchParams({ name: file.name, type: file.type || 'application/octet-stream' });
  return `/api/draft/${draftId}/attachment?${query.toString()}`;
}

export const draftFilePath = (draftId: number, id: number) => `/api/draft/${draftId}/attachment/${id}`;

/** Whether a drag carries files (and not a text or a link from the page). */
export function carriesFiles(types: readonly string[] | DOMStringList | undefined): boolean {
  if (!types) return false;
  return Array.from(types as ArrayLike<string>).includes('Files');
}
