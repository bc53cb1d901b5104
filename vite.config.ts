import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints } from './scripts/compileHints';
import { firstPathBudget } from './scripts/firstPathBudget';
import { firstPathChunks } from './scripts/firstPathChunks';
import { precompress } from './scripts/precompress';
import { routerProductionBuild, shakeableLibraries } from './scripts/shakeableLibraries';

export default defineConfig({
  plugins: [react(), shakeableLibraries(), compileHints(), precompress(), firstPathBudget()],
  resolve: {
    // The package points every bundler at its development build, warnings and all; the same version's
    // production build routes alike.
    alias: [{ find: /^react-router$/, replacement: routerProductionBuild() }],
  },
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    // Every browser the client runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Screens keep their names; the parts they share go by their hash alone, since every script that may
        // load another lists the names it may load.
        chunkFileNames: (chunk) =>
          /(Screen|MessagePage|DraftEditor)\.tsx$/.test(chunk.facadeModuleId ?? '')
            ? 'assets/[name]-[hash:6].js'
            : 'assets/[hash:6].js',
        // Six characters name a file apart from the hundred others well enough; each name is listed in the
        // scripts that may load it.
        assetFileNames: 'assets/[name]-[hash:6][extname]',
        entryFileNames: 'assets/[name]-[hash:6].js',
        codeSplitting: {
          groups: [
            { name: firstPathChunks(), includeDependenciesRecursively: false },
            // The icons of the screens loaded later, and the library drawing them, in one file rather than one per
            // icon: every name is listed in the first path's scripts.
            {
              name: 'icons',
              test: /[\\/]node_modules[\\/]lucide-react[\\/]/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
