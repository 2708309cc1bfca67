import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The UI is served by the desktop host (host/); `npm run dev` puts Vite's dev server in front of it
// and forwards the host's WebSocket, so both modes talk to the same host protocol.
const hostPort = process.env.QJ_HOST_PORT ?? '47831';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: { '/ws': { target: `ws://127.0.0.1:${hostPort}`, ws: true } },
  },
});
