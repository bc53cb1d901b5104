import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints } from './scripts/compileHints';
import { firstPathChunks } from './scripts/firstPathChunks';
import { precompress } from './scripts/precompress';
import { routerProductionBuild, shakeableLibraries } from './scripts/shakeableLibraries';

export default defineConfig({
  plugins: [react(), shakeableLibraries(), compileHints(), precompress()],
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
            ? 'assets/[name]-[hash].js'
            : 'assets/[hash].js',
        codeSplitting: {
          groups: [{ name: firstPathChunks(), includeDependenciesRecursively: false }],
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
