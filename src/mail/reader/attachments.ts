// Attachments as the reader shows them: sizes in French units, the download address.

const UNITS = ['o', 'Ko', 'Mo', 'Go'] as const;
const oneDecimal = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });

/** "820 o", "12 Ko", "1,5 Mo": 1024 per step, one decimal below ten. */
export function formatSize(bytes: number): string {
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 || value >= 10 ? Math.round(value) : Math.round(value * 10) / 10;
  return `${oneDecimal.format(shown)} ${UNITS[unit]}`;
}

export const attachmentPath = (messageId: number, index: number) => `/api/attachment/${messageId}/${index}`;

export const downloadLabel = (name: string) => `Télécharger ${name}`;

export const ATTACHMENT_TEXT = {
  list: 'Pièces jointes',
  elsewhere: "Pièce(s) jointe(s) : consultez-les dans votre messagerie d'origine.",
} as const;
