// React Router's bundle names each context and component at its top level (`X.displayName = …`) and builds them
// with calls the bundler cannot know are pure: every part stays in the build, used or not. Marked and unnamed,
// the parts the client does not use fall away (about 2 KB gzipped before the first screen).
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const LIBRARY_FILE = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/].*\.m?js$/;
const DISPLAY_NAME = /^[ \t]*[\w$]+\.displayName = (?:"[^"\n]*"|'[^'\n]*'|`[^`\n]*`);?[ \t]*$/gm;
const PURE_CALL = /(=\s*)(React\d*\.(?:createContext|forwardRef|memo)\()/g;

/** The library file's code with its top-level names dropped and its component factories marked pure. */
export function shakeableCode(code: string): string {
  return code.replace(DISPLAY_NAME, '').replace(PURE_CALL, '$1/* @__PURE__ */ $2');
}

/** Applies {@link shakeableCode} to React Router's files at build time; names matter only to developer tools. */
export function shakeableLibraries(): Plugin {
  return {
    name: 'eloka-shakeable-libraries',
    apply: 'build',
    transform(code, id) {
      if (!LIBRARY_FILE.test(id)) return null;
      return { code: shakeableCode(code), map: null };
    },
  };
}

/** React Router's production build, beside the development one its package names. */
export function routerProductionBuild(): string {
  const main = createRequire(import.meta.url).resolve('react-router');
  return path.join(path.dirname(main), '..', 'production', 'index.mjs');
}
