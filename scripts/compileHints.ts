// The code of a signed-in start runs almost all at once: React's renderer, the frame and the inbox. Marked so,
// the browser compiles all of it while the file streams in, on a background thread, instead of each function
// on the main thread at its first call (a third of the first render's time otherwise).
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';
import { FRAME_CHUNK, INBOX_CHUNK, SHARED_CHUNK } from './firstPathChunks';

/** The comment by which Chromium compiles every function of a script eagerly. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunks of the first path, besides the entry. */
const FIRST_PATH = new Set([SHARED_CHUNK, FRAME_CHUNK, INBOX_CHUNK]);

export function compileHints(): Plugin {
  return {
    name: 'eloka-compile-hints',
    apply: 'build',
    // On the written files: minification drops comments, and the bundle's code is final only once written.
    async writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      await Promise.all(
        Object.values(bundle)
          .filter((file) => file.type === 'chunk' && (file.isEntry || FIRST_PATH.has(file.name)))
          .map(async (file) => {
            const target = path.join(dir, file.fileName);
            const code = await fs.readFile(target, 'utf8');
            if (!code.startsWith(COMPILE_ALL_HINT)) await fs.writeFile(target, COMPILE_ALL_HINT + code);
          }),
      );
    },
  };
}
