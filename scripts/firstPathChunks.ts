// Groups the code a signed-in start needs into two files, the frame's and the inbox's, instead of the
// thirty-odd small shared chunks automatic splitting gives: fewer requests and preload links on the first path.
import path from 'node:path';

/** The first path's chunks besides the entry: what the entry shares with the later parts, the frame, the inbox. */
export const SHARED_CHUNK = 'shared';
export const FRAME_CHUNK = 'frame';
export const INBOX_CHUNK = 'inbox';

interface GraphInfo {
  code?: string | null;
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}
type GetInfo = (id: string) => GraphInfo | null;

const SRC = path.resolve(import.meta.dirname, '..', 'src');
const ENTRY = path.join(SRC, 'main.tsx');
const FRAME = path.join(SRC, 'shell', 'SignedInFrame.tsx');
const INBOX = path.join(SRC, 'mail', 'InboxScreen.tsx');
const CARD = path.join(SRC, 'shell', 'SignInScreen.tsx');
const ICONS_INDEX = /[\\/]lucide-react[\\/]dist[\\/]esm[\\/]lucide-react\.mjs$/;
// The icon library's own parts, and the bundler's helpers, which every part uses.
const ICON_LIBRARY = /[\\/]lucide-react[\\/]dist[\\/]esm[\\/](?!icons[\\/]|lucide-react\.mjs)/;
const BUNDLER_RUNTIME = /^\0?rolldown[:/]runtime/;
const DRAWING = /\?drawing$/;
const BARREL = /[\\/]lucide-react[\\/]dist[\\/]esm[\\/](lucide-react|icons[\\/]index)\.mjs$/;

function staticClosure(start: string, info: GetInfo, stop: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const todo = [start];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id) || stop.has(id)) continue;
    seen.add(id);
    // The icon library's index names every icon; the icons used are found from the importers' names. An icon's
    // drawing alone needs nothing of the library.
    if (!BARREL.test(id) && !DRAWING.test(id)) todo.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/** The icon files of the library's index, by exported name ("RefreshCw" → …/icons/refresh-cw.mjs). */
function iconFiles(indexId: string, info: GetInfo): Map<string, string> {
  const files = new Map<string, string>();
  const reexport = /export\s*\{([^}]*)\}\s*from\s*['"](\.\/icons\/[^'"]+)['"]/g;
  for (const [, names, file] of (info(indexId)?.code ?? '').matchAll(reexport)) {
    const id = path.resolve(path.dirname(indexId), file);
    for (const [, name] of names.matchAll(/default as (\w+)/g)) files.set(name, id);
  }
  return files;
}

/** The icon files the given modules import by name from the library's index. */
function iconsUsed(ids: Iterable<string>, info: GetInfo, files: ReadonlyMap<string, string>): Set<string> {
  const used = new Set<string>();
  const named = /import\s*\{([^}]*)\}\s*from\s*['"]lucide-react['"]/g;
  for (const id of ids)
    for (const [, names] of (info(id)?.code ?? '').matchAll(named))
      for (const part of names.split(',')) {
        const file = files.get(part.trim().split(/\s+as\s+/)[0]);
        if (file) used.add(file);
      }
  return used;
}

/** The chunk each module of the first path goes to; null leaves a module to automatic splitting. */
export function firstPathChunks(): (id: string, ctx: { getModuleInfo: GetInfo }) => string | null {
  let plan: { result: Map<string, string>; libraryEarly: boolean } | null = null;
  const build = (info: GetInfo) => {
    // What the entry or the sign-in card needs stays out of the frame: the card never loads the frame.
    const initial = staticClosure(ENTRY, info);
    const entryParts = new Set(initial);
    const card = staticClosure(CARD, info, initial);
    for (const id of card) initial.add(id);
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
    // What the entry and the lazily loaded parts share, and the card's parts the signed-in side uses too,
    // go into one file rather than the several automatic splitting makes of them.
    const signedIn = new Set([...staticClosure(FRAME, info), ...staticClosure(INBOX, info)]);
    const lazyParts = new Set([...signedIn, ...staticClosure(CARD, info)]);
    for (const start of lazyStarts) for (const id of staticClosure(start, info)) lazyParts.add(id);
    for (const id of entryParts) if (lazyParts.has(id)) result.set(id, SHARED_CHUNK);
    for (const id of card) if (id !== CARD && signedIn.has(id)) result.set(id, SHARED_CHUNK);
    for (const id of frame) result.set(id, FRAME_CHUNK);
    for (const id of inbox) result.set(id, elsewhere.has(id) ? FRAME_CHUNK : INBOX_CHUNK);

    const indexId = [...initial, ...frame, ...inbox].find((id) => ICONS_INDEX.test(id));
    if (indexId) {
      const files = iconFiles(indexId, info);
      const early = iconsUsed(initial, info, files);
      for (const icon of early) result.set(icon, SHARED_CHUNK);
      const byFrame = iconsUsed(frame, info, files);
      const byOthers = iconsUsed(elsewhere, info, files);
      for (const icon of byFrame) if (!early.has(icon)) result.set(icon, FRAME_CHUNK);
      for (const icon of iconsUsed(inbox, info, files))
        if (!early.has(icon) && !byFrame.has(icon))
          result.set(icon, byOthers.has(icon) ? FRAME_CHUNK : INBOX_CHUNK);
    }
    // The library's own parts stay in the shared file where the first path uses them; the first path's own
    // icons are drawn without them, so they normally go with the screens that do.
    const libraryEarly = [...initial, ...frame, ...inbox].some((id) => ICON_LIBRARY.test(id));
    for (const id of result.keys()) if (ICON_LIBRARY.test(id)) result.delete(id);
    return { result, libraryEarly };
  };
  return (id, ctx) => {
    plan ??= build((moduleId) => ctx.getModuleInfo(moduleId));
    if (plan.result.has(id)) return plan.result.get(id)!;
    return (plan.libraryEarly && ICON_LIBRARY.test(id)) || BUNDLER_RUNTIME.test(id) ? SHARED_CHUNK : null;
  };
}
