import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressFolder } from './scripts/precompress.mjs';

// The UI is served by the desktop host (host/); `npm run dev` puts Vite's dev server in front of it
// and forwards the host's WebSocket and keep-alive writes, so both modes talk to the same host protocol.
const hostPort = process.env.QJ_HOST_PORT ?? '47831';

/** Brotli and gzip copies of the built text files, which the host serves as they are. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'qj-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    // The host answers only under its own address, so the forwarded requests name it (changeOrigin).
    proxy: {
      '/ws': { target: `ws://127.0.0.1:${hostPort}`, ws: true, changeOrigin: true },
      '/__keep': { target: `http://127.0.0.1:${hostPort}`, changeOrigin: true },
    },
  },
});
