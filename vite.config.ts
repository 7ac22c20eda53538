import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precacheManifest } from './precache_plugin';

/**
 * Ionic's packages declare no side-effect information, so every component module they re-export
 * would be kept. Their modules only define components when asked to (their `defineCustomElement`),
 * except the core entry, which sets up the platform and the overlay controllers on import.
 */
function ionicModuleSideEffects(id: string): boolean | undefined {
  const path = id.replaceAll('\\', '/');
  if (path.includes('/node_modules/@ionic/core/components/index.js')) return true;
  if (/\/node_modules\/@ionic\/(?:react|core)\/.*\.js$/.test(path)) return false;
  return undefined;
}

export default defineConfig({
  plugins: [react(), precacheManifest()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: { moduleSideEffects: ionicModuleSideEffects },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
});
