import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstPathChunks } from './scripts/firstPathChunks';
import { precompress } from './scripts/precompress';
import { shakeableLibraries } from './scripts/shakeableLibraries';

export default defineConfig({
  plugins: [react(), shakeableLibraries(), precompress()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    rolldownOptions: {
      output: {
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
