// Groups the code a signed-in start needs into two files, the frame's and the inbox's, instead of the
// thirty-odd small shared chunks automatic splitting gives: fewer requests and preload links on the first path.
import path from 'node:path';

interface GraphInfo {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}
type GetInfo = (id: string) => GraphInfo | null;

const SRC = path.resolve(import.meta.dirname, '..', 'src');
const ENTRY = path.join(SRC, 'main.tsx');
const FRAME = path.join(SRC, 'shell', 'SignedInFrame.tsx');
const INBOX = path.join(SRC, 'mail', 'InboxScreen.tsx');
const BARREL = /[\\/]lucide-react[\\/]dist[\\/]esm[\\/](lucide-react|icons[\\/]index)\.mjs$/;
/** The icons several parts use, in one file rather than one file each. */
export const SHARED_ICONS = {
  name: 'icons',
  test: /[\\/]lucide-react[\\/]dist[\\/]esm[\\/]icons[\\/]/,
  minShareCount: 2,
};

function staticClosure(start: string, info: GetInfo, stop: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const todo = [start];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id) || stop.has(id)) continue;
    seen.add(id);
    // A library's index names all its parts; which of them are used is only known after tree-shaking.
    if (!BARREL.test(id)) todo.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/** The chunk each module of the first path goes to; null leaves a module to automatic splitting. */
export function firstPathChunks(): (id: string, ctx: { getModuleInfo: GetInfo }) => string | null {
  let plan: Map<string, string> | null = null;
  const build = (info: GetInfo) => {
    const initial = staticClosure(ENTRY, info);
    const frame = staticClosure(FRAME, info, initial);
    const inbox = staticClosure(INBOX, info, new Set([...initial, ...frame]));
    // What another lazily loaded part also imports goes with the frame, which is always there when signed in.
    const lazyStarts = new Set<string>();
    for (const id of staticClosure(ENTRY, (id) => {
      const found = info(id);
      return (
        found && {
          importedIds: [...found.importedIds, ...found.dynamicallyImportedIds],
          dynamicallyImportedIds: [],
        }
      );
    }))
      for (const lazy of info(id)?.dynamicallyImportedIds ?? []) lazyStarts.add(lazy);
    lazyStarts.delete(FRAME);
    lazyStarts.delete(INBOX);
    const elsewhere = new Set<string>();
    for (const start of lazyStarts) for (const id of staticClosure(start, info, initial)) elsewhere.add(id);
    const result = new Map<string, string>();
    for (const id of frame) result.set(id, 'frame');
    for (const id of inbox) result.set(id, elsewhere.has(id) ? 'frame' : 'inbox');
    return result;
  };
  return (id, ctx) => {
    plan ??= build((moduleId) => ctx.getModuleInfo(moduleId));
    return plan.get(id) ?? null;
  };
}
