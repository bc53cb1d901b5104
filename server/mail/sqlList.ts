/** `(?, ?, …)` for a list of values bound one by one; the list must not be empty. */
export function inList(values: readonly unknown[]): string {
  return `(${values.map(() => '?').join(', ')})`;
}

/** Long lists go in pieces, each well under the placeholder limits of both databases. */
export const LIST_CHUNK = 500;

export function chunks<T>(values: readonly T[], size = LIST_CHUNK): T[][] {
  const pieces: T[][] = [];
  for (let i = 0; i < values.length; i += size) pieces.push(values.slice(i, i + size));
  return pieces;
}
