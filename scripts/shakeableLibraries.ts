// React Router's bundle names each context and component at its top level (`X.displayName = …`) and builds them
// with calls the bundler cannot know are pure: every part stays in the build, used or not. Marked and unnamed,
// the parts the client does not use fall away (about 2 KB gzipped before the first screen).
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const LIBRARY_FILE = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/].*\.m?js$/;
const ICON_FILE =
  /[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]icons[\\/][\w-]+\.mjs(\?drawing)?$/;
/** The modules that read only the icons' drawings; their icons are their own copies, without the component. */
const DRAWING_READERS = /[\\/]src[\\/]shell[\\/]ui[\\/](icons|alertIcon)\.ts$/;
// An icon module builds its component at its top level; marked pure, the component and the library's code fall
// away where only the drawing is read.
const ICON_COMPONENT = /(=\s*)(createLucideIcon\()/g;
const DISPLAY_NAME = /^[ \t]*[\w$]+\.displayName = (?:"[^"\n]*"|'[^'\n]*'|`[^`\n]*`);?[ \t]*$/gm;
const PURE_CALL = /(=\s*)(React\d*\.(?:createContext|forwardRef|memo)\()/g;

/** The library file's code with its top-level names dropped and its component factories marked pure. */
export function shakeableCode(code: string): string {
  return code.replace(DISPLAY_NAME, '').replace(PURE_CALL, '$1/* @__PURE__ */ $2');
}

/** An icon module's code with its component marked pure. */
export function shakeableIconCode(code: string): string {
  return code.replace(ICON_COMPONENT, '$1/* @__PURE__ */ $2');
}

/**
 * Applies {@link shakeableCode} to React Router's files and {@link shakeableIconCode} to lucide's icon modules at
 * build time; names matter only to developer tools.
 */
export function shakeableLibraries(): Plugin[] {
  return [
    {
      name: 'eloka-icon-drawings',
      apply: 'build',
      // Before the bundler's own resolution. Screens loaded later import the same icon's component; a copy of
      // the module for the first path's light icons lets the component, and with it the library's code, stay
      // with those screens.
      enforce: 'pre',
      async resolveId(source, importer, options) {
        if (!importer || !DRAWING_READERS.test(importer) || !source.startsWith('lucide-react/icons/'))
          return null;
        const found = await this.resolve(source, importer, { ...options, skipSelf: true });
        return found && { ...found, id: `${found.id}?drawing` };
      },
    },
    {
      name: 'eloka-shakeable-libraries',
      apply: 'build',
      transform(code, id) {
        if (ICON_FILE.test(id)) return { code: shakeableIconCode(code), map: null };
        if (!LIBRARY_FILE.test(id)) return null;
        return { code: shakeableCode(code), map: null };
      },
    },
  ];
}
/** React Router's production build, beside the development one its package names. */
export function routerProductionBuild(): string {
  const main = createRequire(import.meta.url).resolve('react-router');
  return path.join(path.dirname(main), '..', 'production', 'index.mjs');
}
