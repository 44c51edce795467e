import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { messagingWorker } from './scripts/messagingWorker.ts';

export default defineConfig({
  plugins: [react(), messagingWorker()],
  server: { port: 5173, host: '127.0.0.1' },
  preview: { port: 4173, host: '127.0.0.1' },
  worker: { format: 'es' },
});
