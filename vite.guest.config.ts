import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { hardening } from './build/hardening.ts';
import { precompress } from './build/precompress.ts';
import { readBuildSettings } from './build/settings.ts';

// The guests' page (guest.html, src/guest/), built on its own after the staff app into the same
// folder: it shares no chunk with the staff app, so neither one's files change with the other,
// and the staff app's service worker (written by the first build) knows nothing of it. Its files
// are named guest-…, with their hash, beside the staff app's.
export default defineConfig(({ mode }) => {
  const app = readBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [react(), hardening(app), precompress()],
    // The staff app's pictures are copied by its own build.
    publicDir: false,
    build: {
      emptyOutDir: false,
      rollupOptions: {
        input: 'guest.html',
        output: {
          entryFileNames: 'assets/guest-[hash].js',
          chunkFileNames: 'assets/guest-[name]-[hash].js',
          assetFileNames: 'assets/guest-[hash][extname]',
        },
      },
    },
  };
});
