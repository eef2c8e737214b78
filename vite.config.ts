import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build/precompress-plugin.ts';
import { pwa } from './build/pwa-plugin.ts';

const api = process.env.MORVELANDIX_DEV_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    pwa({ logo: 'assets/brand_logo.png', name: 'Morvelandix', shortName: 'Morvelandix', color: '#05050A' }),
    precompress(),
  ],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      '/store': { target: api.replace(/^http/, 'ws'), ws: true },
      '/auth': api,
      '/files': api,
      '/ai': api,
      '/healthz': api,
    },
  },
});
