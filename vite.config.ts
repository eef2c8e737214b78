import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build/precompress-plugin.ts';
import { preloadFirstScreen } from './build/preload-plugin.ts';
import { pwa } from './build/pwa-plugin.ts';

const SCREEN_KIT_MODULE = /\/src\/ui\/[^/]+\.tsx?$/;

const api = process.env.MORVELANDIX_DEV_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    pwa({ logo: 'assets/brand_logo.png', name: 'Morvelandix', shortName: 'Morvelandix', color: '#05050A' }),
    precompress(),
    preloadFirstScreen(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: {
        // The screen kit's modules do nothing when imported (but the fonts' styles), so a piece of it
        // goes to the chunk of the screens that use it, not to the first one with everyone importing
        // the kit's index.
        moduleSideEffects: (id: string) => !SCREEN_KIT_MODULE.test(id) || id.endsWith('/fonts.ts'),
      },
    },
  },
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
