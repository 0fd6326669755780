import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: path.join(root, 'ui'),
  base: './',
  plugins: [react()],
  build: {
    outDir: path.join(root, 'client-dist'),
    emptyOutDir: true,
    sourcemap: true,
    // One bundle loaded from the local service: splitting it buys nothing in a desktop window.
    chunkSizeWarningLimit: 5000,
  },
  server: {
    host: '127.0.0.1',
    port: 4848,
    strictPort: true,
  },
  envDir: root,
});
