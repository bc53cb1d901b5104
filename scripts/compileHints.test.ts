/*
 * Runs the plugin's `writeBundle` by hand on real files in a temporary folder, with no build
 * around it. Each file's text carries its own name, so a hint put on the wrong file, or put twice,
 * shows in the text read back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, compileHints } from './compileHints';

type WriteBundle = (options: { dir: string }, bundle: Record<string, unknown>) => Promise<void>;

describe('compileHints', () => {
  it('marks the entry and the first path’s chunks once, at their first line, and nothing else', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eloka-hints-'));
    const file = (fileName: string, type: string, name: string, isEntry = false) => [
      fileName,
      { fileName, type, name, isEntry },
    ];
    // One file for each outcome of the filter: `index` is marked as the entry, `frame` by its
    // name. `RulesScreen` is a chunk but neither of these, and `inbox.css` bears a first-path
    // name, so only its type, asset, keeps it untouched.
    const files = Object.fromEntries([
      file('index.js', 'chunk', 'index', true),
      file('frame.js', 'chunk', 'frame'),
      file('RulesScreen.js', 'chunk', 'RulesScreen'),
      file('inbox.css', 'asset', 'inbox'),
    ]);
    for (const name of Object.keys(files)) fs.writeFileSync(path.join(dir, name), `code of ${name}`);
    const write = compileHints().writeBundle as unknown as WriteBundle;
    await write({ dir }, files);
    // The second run finds the hint already at the start of the file and skips the write.
    await write({ dir }, files);
    const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
    expect(read('index.js')).toBe(`${COMPILE_ALL_HINT}code of index.js`);
    expect(read('frame.js')).toBe(`${COMPILE_ALL_HINT}code of frame.js`);
    expect(read('RulesScreen.js')).toBe('code of RulesScreen.js');
    expect(read('inbox.css')).toBe('code of inbox.css');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
