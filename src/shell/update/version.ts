/** The client's own version, compared with the server's. */
export const appVersion = '0.2.3';

function versionNumbers(text: string): number[] {
  return text.split(/[.-]/).map((piece) => {
    const digits = /^\d+/.exec(piece);
    return digits ? Number(digits[0]) : 0;
  });
}

/** 1 when a is newer than b, -1 when older, 0 when the same; "beta"-like pieces count 0. */
export function compareVersions(a: string, b: string): 1 | 0 | -1 {
  const left = versionNumbers(a);
  const right = versionNumbers(b);
  const length = Math.max(left.length, right.length);
  for (let index = 0; index < length; index += 1) {
    const x = left[index] ?? 0;
    const y = right[index] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
