// Fails the build when the scripts loaded before the inbox's first rows weigh more than the budget, gzipped,
// and prints what they weigh, with those before the sign-in card.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { FRAME_CHUNK, INBOX_CHUNK } from './firstPathChunks';

/** 110 KB of gzipped JavaScript before the first rows. */
export const FIRST_ROWS_BUDGET_BYTES = 110 * 1024;

const gzip = promisify(zlib.gzip);

export interface ChunkLink {
  fileName: string;
  name: string;
  isEntry: boolean;
  imports: readonly string[];
}

/** The files a start loads: the entry's, and the named lazy chunks', each with the files it imports. */
export function filesLoaded(chunks: readonly ChunkLink[], lazyNames: readonly string[]): string[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of byFile.get(file)?.imports ?? []) visit(next);
  };
  for (const chunk of chunks) if (chunk.isEntry || lazyNames.includes(chunk.name)) visit(chunk.fileName);
  return [...seen].sort();
}

async function gzippedBytes(dir: string, files: readonly string[]): Promise<number> {
  const sizes = await Promise.all(
    files.map(async (file) => (await gzip(await fs.readFile(path.join(dir, file)), { level: 9 })).length),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

export function firstPathBudget(): Plugin {
  let dir = '';
  let rows: string[] = [];
  let card: string[] = [];
  return {
    name: 'eloka-first-path-budget',
    apply: 'build',
    writeBundle(options, bundle) {
      dir = options.dir ?? '';
      const chunks = Object.values(bundle).flatMap((file) =>
        file.type === 'chunk'
          ? [{ fileName: file.fileName, name: file.name, isEntry: file.isEntry, imports: file.imports }]
          : [],
      );
      rows = filesLoaded(chunks, [FRAME_CHUNK, INBOX_CHUNK]);
      card = filesLoaded(chunks, ['SignInScreen']);
    },
    // Once every file is written as it will be served.
    async closeBundle() {
      if (!rows.length) return;
      const [rowsBytes, cardBytes] = await Promise.all([gzippedBytes(dir, rows), gzippedBytes(dir, card)]);
      this.info(
        `JavaScript gzip avant les lignes : ${rowsBytes} o en ${rows.length} fichiers (budget ${FIRST_ROWS_BUDGET_BYTES}), ` +
          `avant la carte de connexion : ${cardBytes} o`,
      );
      if (rowsBytes > FIRST_ROWS_BUDGET_BYTES)
        this.error(
          `Trop de JavaScript avant les premières lignes : ${rowsBytes} o gzip pour ${FIRST_ROWS_BUDGET_BYTES} (${rows.join(', ')})`,
        );
    },
  };
}
